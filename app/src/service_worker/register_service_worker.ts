/** Installs the service worker of the built app (offline start); a failure only costs offline use. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/service_worker.js', { scope: '/' }).catch((error: unknown) => {
      console.error('service worker not installed', error);
    });
  };
  // Installing fetches the whole shell: let the first screen load first.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
