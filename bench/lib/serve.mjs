// A small static server for a built folder, for the benchmarks.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, sep } from 'node:path';

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webp': 'image/webp',
  '.png': 'image/png',
};

/**
 * Serves `folder` on 127.0.0.1 (`port`, else BENCH_PORT, else a free port: runs of several people
 * on one machine must not meet); resolves with the server once it listens. With `cached`, as the
 * host guide asks a host to serve the package: pages revalidated, every other file kept a year
 * (file names carry a content hash).
 * @param {string} folder
 * @param {{ port?: number, cached?: boolean }} [options]
 */
export function serveFolder(folder, { port = Number(process.env.BENCH_PORT ?? 0), cached } = {}) {
  const server = createServer((req, res) => {
    const path = join(folder, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    // Files inside the folder only: a folder's own address, or one outside it, is not found.
    if (!path.startsWith(folder + sep) || !statSync(path, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    /** @type {Record<string, string>} */
    const head = { 'content-type': types[extname(path)] ?? 'application/octet-stream' };
    if (cached) {
      head['cache-control'] =
        extname(path) === '.html' ? 'no-cache' : 'max-age=31536000, immutable';
    }
    res.writeHead(200, head);
    res.end(readFileSync(path));
  });
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)));
}
