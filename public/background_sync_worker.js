/* global self */
// Service worker of the browser build: hands periodic background sync runs to the app's
// open pages, where the signed-in session lives.
const BACKGROUND_TASK_MESSAGE = 'quillon-background-task';

self.addEventListener('periodicsync', (event) => {
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      for (const page of pages) page.postMessage({ type: BACKGROUND_TASK_MESSAGE, name: event.tag });
    }),
  );
});
