// Requests to the back office go straight to the network: the app's worker must
// neither cache them nor turn a failed connection into a made-up 504 reply.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || /\/(api|odata)\//.test(url.pathname)) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
