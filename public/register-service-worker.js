// Starts the offline worker the web build wrote (sw.js) once the page has loaded, so it never
// competes with the app's own start. A new version waits until no tab runs the old one.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without the worker the app still runs; it only cannot start offline.
    });
  });
}
