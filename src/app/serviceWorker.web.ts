/**
 * Registers the service worker of the web build (/sw.js, written by scripts/build-web.mjs), which
 * keeps the app's files for a reload without a network. When the browser has no service workers,
 * the page is not served over a secure origin, or registering fails, the app simply loads from
 * the network as before.
 */
export function registerServiceWorker(): void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  // The development server has no /sw.js of its own.
  if (process.env.NODE_ENV !== 'production') return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  // The worker's install downloads the whole build: a moment after the first screen, so on a slow
  // network it does not compete with what that screen still needs.
  const soon = () => setTimeout(register, 2000);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}
