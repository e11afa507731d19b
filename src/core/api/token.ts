/**
 * Where the API client reads the access token. The session registers itself here when it loads,
 * so the client can read the token without importing the session (which imports the client).
 */
let provider: () => string = () => '';

export function setAccessTokenProvider(read: () => string): void {
  provider = read;
}

/** The logged-in user's access token, or the empty text while nobody is logged in. */
export function currentAccessToken(): string {
  return provider() ?? '';
}
