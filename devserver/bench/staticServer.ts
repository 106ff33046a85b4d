// A plain static file server on loopback for the start-up benchmark's blank app: the local
// back-end's own file serving (the same compression and caching), without the app's endpoints.
// Run with: npx tsx devserver/bench/staticServer.ts <web root> <port>
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveStatic } from '../src/static';

const [webRoot, port = '0'] = process.argv.slice(2);
if (!webRoot) {
  console.error('usage: staticServer.ts <web root> [port]');
  process.exit(2);
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  serveStatic(webRoot, req, res, url.pathname).catch(() => {
    if (!res.headersSent) res.writeHead(500).end();
    else res.destroy();
  });
});
server.listen(Number(port), '127.0.0.1', () => {
  console.log(`static http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0));
