import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { freePort } from './service.js';
import { webBuildDir } from './paths.js';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export interface StaticSite {
  baseUrl: string;
  stop(): Promise<void>;
}

/**
 * Serves a web export the way a compressing server would: a file's `.br` (or `.gz`) beside it
 * when the browser accepts it, the file itself otherwise; unknown paths get index.html. The
 * service's own paths have their connection cut (the first screen needs none of them).
 */
export async function serveStatic(root: string): Promise<StaticSite> {
  const port = await freePort();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (/^\/(api|identity|platform|media)(\/|$)/.test(url.pathname)) {
      req.socket.destroy();
      return;
    }
    let file = path.join(root, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding = ['br', 'gzip'].find((e) => accepts.includes(e) && existsSync(`${file}.${e === 'gzip' ? 'gz' : e}`));
    const sent = encoding ? `${file}.${encoding === 'gzip' ? 'gz' : encoding}` : file;
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(sent).size,
      'Cache-Control': 'no-store',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    createReadStream(sent).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Serves only the web build, as if the web service behind it were down: every request to the
 * service's paths has its connection cut.
 */
export function startStaticOnly(): Promise<StaticSite> {
  return serveStatic(webBuildDir);
}
