/**
 * The page's own launch screen (written into index.html by the web build, outside the React
 * root) is removed once the app has committed its first view, in the same frame.
 */
export function hideLaunchScreen(): void {
  document.getElementById('kavo-splash')?.remove();
}
