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

/**
 * Builds requests with `token` in place of the session's: for the requests of a stored login
 * that are sent before the session has restored it. Only what `build` does at once sees it.
 */
export function withAccessToken<T>(token: string, build: () => T): T {
  const session = provider;
  provider = () => token;
  try {
    return build();
  } finally {
    provider = session;
  }
}
