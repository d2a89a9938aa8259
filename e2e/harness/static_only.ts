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

/**
 * Serves only the web build, as if the web service behind it were down: every request to the
 * service's paths has its connection cut.
 */
export async function startStaticOnly(): Promise<{ baseUrl: string; stop(): Promise<void> }> {
  const port = await freePort();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (/^\/(api|identity|platform|media)(\/|$)/.test(url.pathname)) {
      req.socket.destroy();
      return;
    }
    let file = path.join(webBuildDir, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(webBuildDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(webBuildDir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
