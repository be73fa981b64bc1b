import { whenIdle } from '../ui/when-idle';

/**
 * Registers the service worker that keeps the app shell and images for offline starts
 * (production builds only), then, once the first screen is up and the page is idle, asks it to
 * fetch every route's chunks ahead.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('/sw.js')
      // After the first screen's own requests: in idle time, or after a few seconds at most.
      .then(() => whenIdle(precacheRoutes, { timeout: 5000, fallbackMs: 2000 }))
      .catch((error) => console.warn('Service worker not registered:', error));
  // Start-up awaits the backend first, so the page may well have finished loading already.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

function precacheRoutes(): void {
  void navigator.serviceWorker.ready.then((registration) =>
    registration.active?.postMessage({ type: 'precache-routes' }),
  );
}
