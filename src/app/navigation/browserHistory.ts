/** Phones have no browser history; their hardware back button is held by the tips themselves. */
export function watchBrowserHistory(): void {}

export function isBrowserHistoryMove(): boolean {
  return false;
}
