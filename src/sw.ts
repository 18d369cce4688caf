// Background push entry for the web build; it shares no state with the running app.
const sw = self as unknown as ServiceWorkerGlobalScope;

sw.addEventListener('install', () => {
  sw.skipWaiting().catch(() => {});
});
