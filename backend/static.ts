import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { acceptedEncodings, pickEncoding, varyOn, type ContentEncoding } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
};

const SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

/** The precompressed copy the build left next to file in an encoding the client takes, if there is one. */
async function precompressed(
  file: string,
  accept: string | string[] | undefined,
): Promise<{ file: string; size: number; encoding: ContentEncoding } | null> {
  for (const encoding of acceptedEncodings(accept)) {
    const info = await stat(file + SUFFIX[encoding]).catch(() => null);
    if (info?.isFile()) return { file: file + SUFFIX[encoding], size: info.size, encoding };
  }
  return null;
}

/**
 * Serves the built app; any path that is not a file gets index.html, so deep links open the app. Files come
 * precompressed (br, else gzip) when the build made copies and the client takes them; hashed assets are
 * cached for good, everything else is checked again each time.
 * `headInject` is added to index.html's head: the stand-in tells the app its address and key this way,
 * since the key is made at first start and can't be built in.
 */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL, root: string, headInject = ''): Promise<void> {
  const base = path.resolve(root);
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    rel = '/';
  }
  let file = path.resolve(base, '.' + path.posix.normalize(rel));
  // A path that escapes the app folder is treated as an app route.
  if (file !== base && !file.startsWith(base + path.sep)) file = path.join(base, 'index.html');
  let info = await stat(file).catch(() => null);
  if (!info || info.isDirectory()) {
    file = path.join(base, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The app is not built: run npm run build');
    return;
  }
  const ext = path.extname(file).toLowerCase();
  const vary = varyOn(res, 'Accept-Encoding');
  if (path.basename(file) === 'index.html' && headInject) {
    // Made per answer (it carries this server's address and key), so compressed here; it is small.
    const html = Buffer.from((await readFile(file, 'utf8')).replace('</head>', `${headInject}</head>`), 'utf8');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const body =
      encoding === 'br'
        ? brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : encoding === 'gzip'
          ? gzipSync(html)
          : html;
    res.writeHead(200, {
      'Content-Type': TYPES['.html'],
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Content-Length': String(body.length),
      Vary: vary,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  // Vite names every file under assets/ by its content's hash: a changed file is a new address.
  const immutable = file.includes(`${path.sep}assets${path.sep}`);
  const packed = await precompressed(file, req.headers['accept-encoding']);
  res.writeHead(200, {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': String(packed?.size ?? info.size),
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    Vary: vary,
    ...(packed ? { 'Content-Encoding': packed.encoding } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(packed?.file ?? file).pipe(res);
}
