/*
 * Runs a real backend over a small app folder in the temp directory and checks which answers
 * arrive compressed, in what encoding and with what cache headers. The setup writes the files,
 * compresses them ahead of time, then starts the server, so the tests share one folder and one
 * backend. Requests go through a bare GET that keeps the raw bytes, which are unpacked by the
 * encoding of the answer and compared with the expected content. Static files, the HTML page and
 * JSON from the API are covered in turn.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { startTestBackend, type TestBackend } from '../test/helpers/backend';

/** A GET sent as written (fetch would ask for and undo compression by itself): status, headers, raw bytes. */
function get(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * An answer without Content-Encoding, or with another value, is read as plain UTF-8.
 */
function decode(encoding: unknown, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compressed answers', () => {
  const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
  // 8 characters repeated 400 times give 3200, well over a kilobyte.
  const script = `console.log(${JSON.stringify('velmora '.repeat(400))});\n`;
  let backend: TestBackend;
  beforeAll(async () => {
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><html><head><title>Velmora</title></head><body>${'<p>x</p>'.repeat(300)}</body></html>`,
    );
    writeFileSync(path.join(appDir, 'assets', 'index-a1b2c3.js'), script);
    writeFileSync(path.join(appDir, 'assets', 'tiny-d4e5f6.js'), 'export {};');
    // Large enough at 4000 bytes, so the missing .br and .gz show that its type kept it out, not
    // its size.
    writeFileSync(path.join(appDir, 'assets', 'logo-0a1b2c.png'), Buffer.alloc(4000, 1));
    precompressDir(appDir);
    backend = await startTestBackend({ appDir });
  });
  afterAll(async () => {
    // The server stops before its folder goes.
    await backend.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('are made at build for text files over a kilobyte, in gzip and brotli', () => {
    expect(readdirSync(path.join(appDir, 'assets')).sort()).toEqual([
      'index-a1b2c3.js',
      'index-a1b2c3.js.br',
      'index-a1b2c3.js.gz',
      'logo-0a1b2c.png',
      'tiny-d4e5f6.js',
    ]);
  });

  // Brotli wins where it is taken, even when listed last; q=0 refuses it.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('serve a hashed asset for Accept-Encoding "%s" as %s, cached for good', async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header at all.
    const res = await get(`${backend.url}/assets/index-a1b2c3.js`, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed rows too, or a shared cache could hand one client's copy to
    // another that can't read it.
    expect(res.headers.vary).toContain('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(encoding, res.body)).toBe(script);
  });

  it('serve index.html compressed and never cached without a check, with the runtime settings in it', async () => {
    for (const page of ['/', '/listing/some-id']) {
      const res = await get(`${backend.url}${page}`, { 'Accept-Encoding': 'gzip' });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(res.headers['cache-control']).toBe('no-cache');
      // The address comes from the backend started after the files were compressed, so the
      // settings must have been put in later than that.
      expect(decode('gzip', res.body)).toContain(`"supabaseUrl":"${backend.url}"`);
    }
  });

  it('compress a JSON answer over a kilobyte for a client that takes it, and leave small ones alone', async () => {
    const headers = { apikey: backend.publishableKey };
    const big = await get(`${backend.url}/rest/v1/reference_cars?select=*&limit=50`, { ...headers, 'Accept-Encoding': 'br, gzip' });
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers.vary).toContain('Accept-Encoding');
    const plain = await get(`${backend.url}/rest/v1/reference_cars?select=*&limit=50`, headers);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(decode('br', big.body))).toEqual(JSON.parse(plain.body.toString('utf8')));
    expect(big.body.length).toBeLessThan(plain.body.length / 3);

    // One key stays under COMPRESS_MIN_BYTES (1024), so writeJson sends it plain though the client
    // takes both encodings.
    const small = await get(`${backend.url}/rest/v1/app_config?select=key&limit=1`, { ...headers, 'Accept-Encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
