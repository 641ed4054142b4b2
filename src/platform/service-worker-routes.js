// Written into the build as sw-routes.js, which the service worker (sw.js) loads before its
// own code. Routes that the browser applies itself, without running the worker: every request
// the worker would only pass on goes straight to the network, so a repeat start's requests
// never wait for the worker's script.
// - every POST: the API's operations and uploads, never cached;
// - other origins: the asset server's pictures and pages, but for the app's icons there,
//   which the worker answers from its cache first;
// - config.json: the deployment settings, always asked of the server.
// A browser without static routes runs the worker's fetch handler for them, which passes
// them on all the same.
self.addEventListener('install', function (event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  var origin = self.location.origin
  var config = new URL('config.json', self.registration.scope).pathname
  var rules = [
    { condition: { requestMethod: 'POST' }, source: 'network' },
    {
      condition: {
        urlPattern: new URLPattern({ baseURL: origin, pathname: config, search: '*', hash: '*' }),
      },
      source: 'network',
    },
    {
      condition: {
        not: {
          or: [
            { urlPattern: new URLPattern({ baseURL: origin, pathname: '*', search: '*', hash: '*' }) },
            { urlPattern: new URLPattern({ pathname: '/upload/appIcons/*' }) },
          ],
        },
      },
      source: 'network',
    },
  ]
  // One rule a browser does not understand must not cost it the others.
  rules.forEach(function (rule) {
    try {
      Promise.resolve(event.addRoutes(rule)).catch(function () {})
    } catch {
      // ignored: the fetch handler serves the same requests
    }
  })
})
