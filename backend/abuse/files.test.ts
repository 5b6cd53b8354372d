/*
 * Checks who may reach what the backend keeps or hands out: the dev mailbox by web origin, the
 * data folder by file mode, image links by their path segments, and REST by the expiry of the
 * token. Most refusals are paired with a close variant that must succeed, so a rule that simply
 * refuses everything fails too. The data folder test starts its own backend, because it needs a
 * fresh folder and a changed umask; the other blocks share one backend each.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, startTestBackend, type TestBackend } from '../../test/helpers/backend';
import { startBackend } from '../index';
import { jpegBytes, makeUser } from '../storage/test_fixtures';

describe('the dev pages', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  // OPTIONS is in the table because a browser sends it as a preflight, and a grant there would
  // matter as much as one on the GET.
  it.each([
    ['GET', '/_dev/mailbox.json'],
    ['OPTIONS', '/_dev/mailbox.json'],
    ['GET', '/_dev/mailbox'],
  ])('refuse %s %s from another web origin, with no CORS grant', async (method, page) => {
    const res = await fetch(`${backend.url}${page}`, { method, headers: { Origin: 'https://attacker.example' } });
    expect(res.status).toBe(403);
    // Without this header a browser does not let a script from the other origin read the answer.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.json()).toMatchObject({ code: 'forbidden' });
  });

  // The origins are functions because the table is built while the tests are collected, before
  // beforeAll has set the backend and its url.
  it.each([
    ['the backend itself', (b: TestBackend) => b.url],
    ['the app', () => 'http://localhost:5173'],
  ])('answer the origin of %s, and a request with no origin', async (_name, origin) => {
    const own = await fetch(`${backend.url}/_dev/mailbox.json`, { headers: { Origin: origin(backend) } });
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe(origin(backend));
    // A request without an Origin header, such as one from a command-line tool, must be let in as
    // well.
    expect((await fetch(`${backend.url}/_dev/mailbox.json`)).status).toBe(200);
  });

  it('leave the API answering any origin', async () => {
    const res = await fetch(`${backend.url}/rest/v1/app_config?select=key`, {
      headers: { apikey: backend.publishableKey, Origin: 'https://elsewhere.example' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://elsewhere.example');
  });
});

/** Every entry under dir with group or other permission bits, as "path mode". */
function notOwnerOnly(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    // The mask drops the file type bits and keeps the nine permission bits.
    const mode = statSync(at).mode & 0o777;
    const isDir = statSync(at).isDirectory();
    // A directory must be exactly 0700. A file must equal its own owner bits: 0600 passes, while
    // 0644 masked with 0700 gives 0600, differs and is listed. For dir itself the relative path is
    // empty, so it is shown as ".".
    if (mode !== (isDir ? 0o700 : mode & 0o700)) found.push(`${path.relative(dir, at) || '.'} ${mode.toString(8)}`);
    if (isDir) for (const name of readdirSync(at)) walk(path.join(at, name));
  };
  walk(dir);
  return found;
}

describe('the data folder', () => {
  // mkdtemp creates its folder with mode 0700 by itself, so testing that folder would prove
  // nothing. The backend gets a path below it that does not exist yet and has to set the mode on
  // its own.
  const parent = mkdtempSync(path.join(tmpdir(), 'velmora-modes-'));
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it("and everything in it are the owner's only, whatever the umask", async () => {
    const dataDir = path.join(parent, 'data');
    // With a umask of 0 the system takes no bits away, so a file created with default modes would
    // end up as 0666. The umask belongs to the whole process, hence the outer finally that puts
    // the old value back; Node refuses to set it from a worker thread.
    const umask = process.umask(0o000);
    try {
      const backend = await startBackend({ port: 0, dataDir });
      try {
        expect(statSync(dataDir).mode & 0o777).toBe(0o700);
        // An uploaded image puts a stored object into the folder, so the check covers more than
        // the files made at startup.
        const user = await makeUser(backend, 'modes');
        const upload = await user.client.storage.from('avatars').upload(`${user.id}/a.jpg`, jpegBytes(3), { contentType: 'image/jpeg' });
        expect(upload.error).toBeNull();
      } finally {
        await backend.stop();
      }
    } finally {
      process.umask(umask);
    }
    // Walked after the backend has stopped, so no file can vanish between listing and stat.
    expect(notOwnerOnly(dataDir)).toEqual([]);
  });
});

describe('image addresses', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  // Each row builds a path that starts in the user's own avatars folder, so the dots are what must
  // cause the refusal. %2E%2e mixes upper and lower case hex digits, which decode to the same
  // dots, and the backslash row covers parsers that treat a backslash as a slash.
  it.each([
    ['..', (id: string, other: string) => `/avatars/${id}/../${other}/a.jpg`],
    ['.', (id: string) => `/avatars/${id}/./a.jpg`],
    ['.. percent-encoded', (id: string, other: string) => `/avatars/${id}/%2E%2e/${other}/a.jpg`],
    ['.. after a backslash', (id: string) => `/avatars/${id}/a\\..\\..\\car-images/a.jpg`],
    ['.. at the end', (id: string) => `/avatars/${id}/..`],
  ])('refuse a "%s" segment in avatar_url, as a foreign bucket is refused', async (_name, tail) => {
    const { client, user } = await newUser(backend);
    const other = crypto.randomUUID();
    const base = `${backend.url}/storage/v1/object/public`;
    const bad = await client
      .from('profiles')
      .update({ avatar_url: base + tail(user.id, other) })
      .eq('id', user.id);
    // 23514 is the PostgreSQL code for a violated check constraint, and the message must name the
    // one on avatar_url.
    expect(bad.error).toMatchObject({ code: '23514', message: expect.stringContaining('profiles_avatar_url_check') });
    const foreign = await client
      .from('profiles')
      .update({ avatar_url: `${base}/car-images/${user.id}/a.jpg` })
      .eq('id', user.id);
    expect(foreign.error).toMatchObject({ code: '23514' });
    // Dots within a longer name are legal. A rule that searched for ".." anywhere would wrongly
    // refuse "a..b", and one that refused a leading dot would stop ".hidden.jpg".
    const good = await client
      .from('profiles')
      .update({ avatar_url: `${base}/avatars/${user.id}/a..b/.hidden.jpg` })
      .eq('id', user.id);
    expect(good.error).toBeNull();
  });

  it('refuse a ".." segment in a community post\'s image_url', async () => {
    const { client, user } = await newUser(backend);
    // Begins with the user's own folder and then steps out of it into another one.
    const image = `${backend.url}/storage/v1/object/public/post_images/${user.id}/../${crypto.randomUUID()}/p.jpg`;
    const { error } = await client.from('community_posts').insert({ user_id: user.id, title: 'Dots', image_url: image });
    expect(error).toMatchObject({ code: '23514', message: expect.stringContaining('community_posts_image_url_check') });
  });
});

describe('access tokens', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('are refused by REST without an expiry, even when signed with the right secret', async () => {
    const { user } = await newUser(backend);
    const claims = { sub: user.id, role: 'authenticated', aud: 'authenticated', session_id: crypto.randomUUID() };
    // Both tokens have the same claims and key and differ in the expiry, so the 200 for the second
    // shows that nothing else caused the 401 for the first.
    const sign = (withExp: boolean) => {
      const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt();
      return (withExp ? jwt.setExpirationTime('1h') : jwt).sign(backend.context.secrets.jwtSecret);
    };
    const read = (token: string) =>
      fetch(`${backend.url}/rest/v1/profiles?select=id&id=eq.${user.id}`, {
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}` },
      });
    const without = await read(await sign(false));
    expect(without.status).toBe(401);
    // The message must mention exp, so a refusal for another reason does not pass.
    expect(await without.json()).toMatchObject({ code: 'PGRST301', message: expect.stringContaining('exp') });
    expect((await read(await sign(true))).status).toBe(200);
  });
});
