// Development only: the Metro server of `npm run dev` passes the backend's paths on to the local
// server, so the app (served by Metro with fast refresh) talks to its own origin as the web
// export does. Server-sent events stream through, since responses are piped as they arrive.
const http = require('node:http');

/** What the backend answers; everything else is Metro's (the app and its bundles). */
const BACKEND_PATHS = [
  '/api/',
  '/fcm/',
  '/push/',
  '/storage/',
  '/email/',
  '/password/',
  '/dev/',
  '/net/',
  '/test/',
  '/app-config.json',
  '/privacy-policy',
  '/healthz',
];

function isBackendPath(url) {
  const path = (url ?? '').split('?')[0];
  return BACKEND_PATHS.some((prefix) => (prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix));
}

/** Wraps Metro's middleware: backend paths go to `target` (an http:// origin). */
function withBackendProxy(target) {
  const backend = new URL(target);
  return (metroMiddleware) => (req, res, next) => {
    if (!isBackendPath(req.url)) return metroMiddleware(req, res, next);
    const forwarded = http.request(
      {
        hostname: backend.hostname,
        port: backend.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: backend.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', (error) => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: `The local server at ${target} did not answer (${error.message}).` }));
    });
    req.pipe(forwarded);
  };
}

module.exports = { isBackendPath, withBackendProxy };
