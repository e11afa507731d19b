/**
 * Tells whether the navigation under way was started by the browser's Back or Forward. The root
 * starts watching as its module loads, before the navigation container adds its own listener, so
 * the flag is up while the container turns the history move into a navigation action.
 */
let isMoving = false;

function onPopState() {
  isMoving = true;
  setTimeout(() => {
    isMoving = false;
  }, 0);
}

export function watchBrowserHistory(): void {
  window.removeEventListener('popstate', onPopState);
  window.addEventListener('popstate', onPopState);
}

export function isBrowserHistoryMove(): boolean {
  return isMoving;
}
