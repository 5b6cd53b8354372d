/*
 * Turns one seeded number stream into a list of requests, some well formed and some broken, and
 * lets a few workers send them to one backend while they collect server errors and timeouts. prng
 * supplies the stream, gen wraps it in builders for REST, auth and storage, and the test adds
 * varying credentials. The list is complete before the first request leaves, so network timing
 * cannot change what is generated; random UUIDs, keys and tokens still differ between runs. A
 * second block sends odd request targets through node:http.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newClient, newUser, startTestBackend, type NewUser, type TestBackend } from '../../test/helpers/backend';

/*
 * Thousands of generated requests against REST, auth and storage, from a fixed seed (FUZZ_SEED overrides it, to
 * replay or explore): none may be answered 5xx or hang, and the server must still answer a valid request.
 */

const SEED = Number(process.env.FUZZ_SEED ?? 13);
/**
 * An upper bound: a slow machine reaches the time limit first and sends fewer.
 */
const REQUESTS = 6000;
const IN_FLIGHT = 8;
/** The whole run stops sending here, so it stays within about a minute even on a slow machine. */
const RUN_MS = 45_000;
/**
 * A longer wait counts as a hang. A request sent just before the 45-second stop can end at about
 * 55 seconds, which leaves room within the 90-second timeout of the test.
 */
const ANSWER_MS = 10_000;

/** mulberry32: small, fast and the same everywhere. */
function prng(seed: number): () => number {
  // Makes the seed an unsigned 32-bit integer: -1 becomes 4294967295, and a FUZZ_SEED that is not
  // a number becomes 0.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, which keeps
    // the indexes made from it in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TABLES = [
  'profiles',
  'listings',
  'products',
  'community_posts',
  'comments',
  'valuations',
  'conversations',
  'messages',
  'notifications',
  'reference_cars',
  'app_config',
  'saved_cars',
  'post_likes',
  'reports',
  'no_such_table',
  'pg_user',
  'rpc',
  '',
];
/**
 * Serves as select items, filter names, order keys and keys of JSON bodies, so the malformed
 * entries reach all of those places.
 */
const COLUMNS = [
  'id',
  'user_id',
  'seller_id',
  'title',
  'price',
  'created_at',
  'brand',
  'text',
  'full_name',
  'status',
  'likes',
  'count',
  'nope',
  'value',
  'key',
  '*',
  '"quoted"',
  'a.b',
  '',
];
const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is', 'cs', 'fts', 'not.eq', 'not.in', 'bogus', ''];
/** Real columns, so part of the run gets past the parser and the schema checks into the database. */
const REAL: Record<string, string[]> = {
  community_posts: [
    'id',
    'user_id',
    'title',
    'content',
    'likes',
    'created_at',
    'comments(id,text)',
    'profiles!community_posts_user_id_fkey(full_name)',
  ],
  comments: ['id', 'post_id', 'text', 'created_at', 'community_posts(id,title)'],
  reference_cars: ['id', 'brand', 'model', 'year', 'price', 'rate'],
  listings: ['id', 'seller_id', 'brand', 'price', 'status', 'created_at'],
  app_config: ['key', 'value'],
};
/**
 * delete_my_account may be called with the test user's token, so the closing check must not depend
 * on that account.
 */
const RPCS = ['get_my_private_profile', 'delete_my_account', 'moderate_listing', 'no_such_function', 'pg_sleep'];
const BUCKETS = ['avatars', 'car-images', 'post_images', 'private', '..', 'nope'];

/**
 * All builders draw from the one stream, in call order. Adding, removing or moving a draw
 * therefore changes the requests that follow it, and an old seed no longer replays the same run.
 */
function gen(random: () => number) {
  // Gives a whole number from 0 to n - 1, so int(4) can be 0, 1, 2 or 3.
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const chance = (p: number) => random() < p;

  // The entries are functions so that just the chosen one runs and draws numbers. Among them are a
  // NUL, which PostgreSQL text cannot hold, a lone surrogate, which has no UTF-8 form, and 1e309,
  // which overflows a double.
  const weirdText = (): string =>
    pick([
      () => '',
      () => 'x'.repeat(int(5000)),
      () => '\u0000',
      () => '\ud800',
      () => "'; drop table profiles; --",
      () => '%00%ff%',
      () => '(((((',
      () => '"unterminated',
      () => String(-int(1e9)),
      () => '1e309',
      () => 'null',
      () => crypto.randomUUID(),
      () => '../../etc/passwd',
      () => '🚗'.repeat(int(50)),
      () => [...Array(int(30))].map(() => String.fromCharCode(int(0x2fff))).join(''),
    ])();

  const jsonValue = (depth = 0): unknown => {
    // Kinds 0 to 4 are plain values, 5 is an array, and 6 and 7 are objects. From depth 4 on,
    // int(5) leaves just the plain values, which ends the recursion.
    const kind = int(depth > 3 ? 5 : 8);
    switch (kind) {
      case 0:
        return null;
      case 1:
        return chance(0.5);
      case 2:
        // 2 ** 53 + 1 lies outside the range in which doubles hold every integer, and 1e308 is
        // close to the largest double.
        return pick([0, -1, 1.5, 2 ** 53 + 1, 1e308, int(100000)]);
      case 3:
        return weirdText();
      case 4:
        return crypto.randomUUID();
      case 5:
        return Array.from({ length: int(4) }, () => jsonValue(depth + 1));
      default:
        // Repeated column names collapse into one key, so the object can have fewer keys than were
        // drawn.
        return Object.fromEntries(Array.from({ length: int(5) }, () => [pick(COLUMNS), jsonValue(depth + 1)]));
    }
  };

  const selectTree = (depth = 0): string => {
    const items = Array.from({ length: 1 + int(3) }, () => {
      // Embeds can open at depths 0 to 3, so up to four sit inside one another: one more than the
      // backend allows, which lets both sides of that limit occur.
      if (depth < 4 && chance(0.3)) {
        const hint = chance(0.3) ? `!${pick(['inner', 'left', 'community_posts_user_id_fkey', 'x'])}` : '';
        return `${chance(0.2) ? 'alias:' : ''}${pick(TABLES)}${hint}(${selectTree(depth + 1)})`;
      }
      return chance(0.05) ? weirdText().slice(0, 20) : pick(COLUMNS);
    });
    // About one list in ten is joined with something other than a comma. A stray bracket there
    // unbalances the whole select for the parser.
    return items.join(chance(0.9) ? ',' : pick([')', '(', '::', '']));
  };

  // Returns a name and a value, ready to spread into params.append. Joined with dots the same pair
  // becomes a condition for the or parameter.
  const filter = (): [string, string] => {
    const op = pick(OPERATORS);
    let value: string;
    // Covers both in and not.in, which take a list in brackets; no other operator in the table
    // ends this way.
    if (op.endsWith('in'))
      value = `(${Array.from({ length: int(5) }, () => pick(['1', 'a', '"b,c"', weirdText().slice(0, 10)])).join(',')})`;
    else if (op === 'is') value = pick(['null', 'true', 'not_null', 'maybe']);
    else value = weirdText().slice(0, 100);
    return [chance(0.1) ? `${pick(TABLES)}.${pick(COLUMNS)}` : pick(COLUMNS), `${op}.${value}`];
  };

  const realRequest = (): { path: string; init: RequestInit } => {
    const table = pick(Object.keys(REAL));
    const columns = REAL[table];
    const params = new URLSearchParams({ select: Array.from({ length: 1 + int(3) }, () => pick(columns)).join(',') });
    // Entries with a bracket are embeds, which are fit for select but not for filters, order or a
    // body.
    const plain = columns.filter((c) => !c.includes('('));
    for (let i = int(3); i > 0; i--)
      params.append(pick(plain), `${pick(OPERATORS)}.${chance(0.5) ? weirdText().slice(0, 40) : String(int(3000))}`);
    if (chance(0.5)) params.set('order', `${pick(plain)}.${pick(['asc', 'desc'])}`);
    if (chance(0.5)) params.set('limit', String(int(2000)));
    // GET is listed twice to give it two chances in five.
    const method = pick(['GET', 'GET', 'POST', 'PATCH', 'DELETE']);
    // A value is generated for each plain column first, and about half of the pairs are then
    // dropped. Starting at depth 2 keeps the nesting shallow. GET must have no body, since fetch
    // rejects one.
    const body =
      method === 'POST' || method === 'PATCH'
        ? JSON.stringify(Object.fromEntries(plain.map((c) => [c, jsonValue(2)]).filter(() => chance(0.5))))
        : undefined;
    return {
      path: `/rest/v1/${table}?${params.toString()}`,
      init: { method, headers: { 'Content-Type': 'application/json', Prefer: 'return=representation' }, body },
    };
  };

  const restRequest = (): { path: string; init: RequestInit } => {
    if (chance(0.4)) return realRequest();
    const params = new URLSearchParams();
    if (chance(0.7)) params.set('select', selectTree());
    // int(1) is 0, so half of the requests have no filter for certain; the others get 0 to 3.
    for (let i = int(chance(0.5) ? 1 : 4); i > 0; i--) params.append(...filter());
    if (chance(0.3)) params.set('or', `(${filter().join('.')},${filter().join('.')})`);
    if (chance(0.3)) params.set('order', `${pick(COLUMNS)}.${pick(['asc', 'desc', 'nullslast', 'sideways'])}`);
    if (chance(0.3)) params.set(pick(['limit', 'offset', 'comments.limit']), pick(['0', '10', '-1', '99999999999999999', 'x']));
    const rpc = chance(0.1);
    const method = rpc ? 'POST' : pick(['GET', 'GET', 'GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT', 'OPTIONS']);
    const headers: Record<string, string> = {};
    if (chance(0.4))
      headers.Prefer = pick([
        'return=representation',
        'count=exact',
        'resolution=merge-duplicates',
        'return=minimal,count=planned',
        'nonsense',
      ]);
    if (chance(0.2)) headers.Accept = pick(['application/vnd.pgrst.object+json', 'text/csv', '*/*', 'application/json;q=0']);
    if (chance(0.1)) headers['Accept-Profile'] = pick(['public', 'auth', 'storage']);
    let body: string | undefined;
    // The remaining methods go without a body, because fetch throws for GET or HEAD with one and
    // the request would never leave.
    if (method === 'POST' || method === 'PATCH' || method === 'PUT') {
      headers['Content-Type'] = chance(0.9) ? 'application/json' : pick(['text/plain', 'application/x-www-form-urlencoded']);
      // One body in ten is raw text that may not parse as JSON at all. The rest are single values
      // or arrays of up to 19, which exercise bulk writes.
      body = chance(0.1) ? weirdText() : JSON.stringify(chance(0.4) ? Array.from({ length: int(20) }, () => jsonValue(1)) : jsonValue(1));
    }
    const path = rpc ? `rpc/${pick(RPCS)}` : encodeURIComponent(pick(TABLES));
    return { path: `/rest/v1/${path}?${params.toString()}`, init: { method, headers, body } };
  };

  const authRequest = (): { path: string; init: RequestInit } => {
    const endpoint = pick([
      'signup',
      'token?grant_type=password',
      'token?grant_type=refresh_token',
      'token?grant_type=pkce',
      'token?grant_type=x',
      'recover',
      'user',
      'logout?scope=' + pick(['global', 'local', 'nope']),
      'verify?type=signup&token=' + weirdText().slice(0, 40),
      'authorize?provider=google',
      'nothing',
    ]);
    // JSON.stringify leaves out keys whose value is undefined, so the token and code fields are
    // sometimes missing, while email and password can have the wrong type. Fifty possible fuzz
    // addresses make repeated sign-ups and sign-ins for the same one likely.
    const body = chance(0.2)
      ? weirdText()
      : JSON.stringify({
          email: pick([`fuzz-${int(50)}@velmora.test`, weirdText().slice(0, 300), 42, null]),
          password: pick(['secret-1', '', weirdText().slice(0, 200), ['a']]),
          refresh_token: pick([weirdText().slice(0, 80), undefined]),
          auth_code: pick([crypto.randomUUID(), undefined]),
          code_verifier: pick(['x'.repeat(50), undefined]),
          data: jsonValue(1),
        });
    const method = pick(['POST', 'POST', 'POST', 'GET', 'PUT']);
    return {
      path: `/auth/v1/${endpoint}`,
      init: { method, headers: { 'Content-Type': 'application/json' }, body: method === 'GET' ? undefined : body },
    };
  };

  const storageRequest = (ownId: string): { path: string; init: RequestInit } => {
    const bucket = pick(BUCKETS);
    // The encoded slashes keep "..%2F..%2Fx" a single segment when fetch parses the URL, so the
    // dots arrive at the server.
    const name = pick([`${ownId}/f.jpg`, `${crypto.randomUUID()}/f.jpg`, '..%2F..%2Fx', '', 'a//b', weirdText().slice(0, 60)]);
    const area = pick(['object', `object/public`, 'object/list', 'object/sign', 'bucket', 'nothing']);
    const method = pick(['GET', 'POST', 'PUT', 'DELETE', 'HEAD']);
    const headers: Record<string, string> = {
      'Content-Type': pick(['image/jpeg', 'application/json', 'multipart/form-data; boundary=x', 'text/html']),
    };
    if (chance(0.3)) headers['x-upsert'] = pick(['true', 'false', 'maybe']);
    const body = method === 'GET' || method === 'HEAD' ? undefined : chance(0.5) ? JSON.stringify(jsonValue(1)) : weirdText();
    // encodeURIComponent leaves ".." as it is, so for that bucket fetch resolves the dots and the
    // request arrives one level higher, without the area.
    return { path: `/storage/v1/${area}/${encodeURIComponent(bucket)}/${name}`, init: { method, headers, body } };
  };

  return { int, pick, chance, restRequest, authRequest, storageRequest };
}

describe('a seeded fuzz run', () => {
  let backend: TestBackend;
  let user: NewUser;
  beforeAll(async () => {
    // Default limits: the auth requests meet them, and their 429s are answers like any other.
    backend = await startTestBackend({ authRateLimits: { perClient: 100 } });
    user = await newUser(backend);
  });
  afterAll(() => backend.stop());

  it(`answers ${REQUESTS} generated REST, auth and storage requests without a 5xx or a hang, then a valid request (seed ${SEED})`, async () => {
    const random = prng(SEED);
    const g = gen(random);
    // Called once per request. About 85 in 100 get a valid set: anonymous, the user or the secret
    // key. The others get a wrong key, a token whose last three characters are replaced, or
    // nothing.
    const keys = (): Record<string, string> =>
      g.chance(0.85)
        ? g.pick<Record<string, string>>([
            { apikey: backend.publishableKey },
            { apikey: backend.publishableKey, Authorization: `Bearer ${user.accessToken}` },
            { apikey: backend.secretKey, Authorization: `Bearer ${backend.secretKey}` },
          ])
        : g.pick<Record<string, string>>([
            { apikey: 'sb_publishable_wrong' },
            { apikey: backend.publishableKey, Authorization: `Bearer ${user.accessToken.slice(0, -3)}abc` },
            {},
          ]);
    const requests = Array.from({ length: REQUESTS }, () => {
      // Of ten values, 0 to 5 choose REST, 6 and 7 auth, and 8 and 9 storage: shares of 60, 20 and
      // 20 percent.
      const kind = g.int(10);
      const made = kind < 6 ? g.restRequest() : kind < 8 ? g.authRequest() : g.storageRequest(user.user.id);
      return { ...made, init: { ...made.init, headers: { ...keys(), ...(made.init.headers as Record<string, string>) } } };
    });

    const failures: string[] = [];
    const deadline = performance.now() + RUN_MS;
    let next = 0;
    let sent = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < requests.length && performance.now() < deadline) {
          // The workers share next without a lock. Nothing is awaited between the check in the
          // loop and this increment, so no two of them take the same request.
          const { path, init } = requests[next++];
          sent += 1;
          try {
            // Redirects are not followed, since a sign-in redirect could lead to another server
            // whose answer says nothing about this one.
            const res = await fetch(`${backend.url}${path}`, { ...init, redirect: 'manual', signal: AbortSignal.timeout(ANSWER_MS) });
            // Reading to the end applies the time limit to the body as well, and frees the
            // connection for the next request.
            await res.arrayBuffer();
            if (res.status >= 500) failures.push(`${res.status} ${init.method} ${path}`);
          } catch (error) {
            failures.push(`${(error as Error).name} ${init.method} ${path}`);
          }
        }
      }),
    );

    // Shows at most ten failures, which keeps the report readable; a single one is enough to fail.
    expect(failures.slice(0, 10)).toEqual([]);
    // Guards against an empty success: with a very slow backend the time could run out after a
    // handful of requests, none of them failed.
    expect(sent).toBeGreaterThan(1000);
    const valid = await newClient(backend).from('app_config').select('key');
    expect(valid.error).toBeNull();
    expect(valid.status).toBe(200);
  }, 90_000);
});

describe('request targets fetch would never send', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  /** Sends the target exactly as written. */
  function raw(method: string, target: string): Promise<{ status: number; body: string }> {
    const { hostname, port } = new URL(backend.url);
    return new Promise((resolve, reject) => {
      // http.request writes the path into the request line without resolving it as a URL. It
      // throws on spaces and control characters, so a target may not contain those.
      request({ hostname, port, method, path: target, headers: { apikey: backend.publishableKey } }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
        .on('error', reject)
        .end();
    });
  }

  // An unclosed "[" makes the URL parser throw, and a leading "//" makes it take the next part for
  // a host, so a server that parses the target carelessly would fail or look at the wrong path.
  // The asterisk is a regular target for OPTIONS.
  it.each([
    ['GET', '//['],
    ['GET', '//a:b@[::1/rest/v1/profiles'],
    ['GET', 'http://['],
    ['GET', '//elsewhere.example/rest/v1/profiles'],
    ['OPTIONS', '*'],
  ])('answers %s %s with a 4xx JSON error or an empty preflight, never a 5xx', async (method, target) => {
    const res = await raw(method, target);
    expect(res.status).toBeLessThan(500);
    // The body is parsed for errors alone, because an accepted preflight may have an empty one.
    if (res.status >= 400) expect(JSON.parse(res.body)).toMatchObject({ message: expect.any(String) });
  });
});
