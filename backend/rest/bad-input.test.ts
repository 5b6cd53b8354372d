/*
 * Starts a real backend with the fixture tables, sends it malformed or hostile REST requests over
 * HTTP, and checks the error answers. The hooks fill the shared backend and token, which call()
 * uses to build each request and reduce the response to status, parsed body and content type. One
 * table of cases drives both the one-by-one tests and a concurrent burst. After the bad requests,
 * a plain read confirms that the posts table still answers with its first row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../caller';
import { type RunningBackend } from '../index';
import { startTestBackend } from '../../test/helpers/backend';
import { loadFixtures, P1, U1 } from './fixtures';

/**
 * Assigned in beforeAll, so only code that runs inside a test or a later hook may read it. The
 * case table is built earlier, while tests are being collected.
 */
let backend: RunningBackend;
/**
 * A case asks for this token through the user flag, because the string does not exist yet when the
 * cases are written down.
 */
let userToken: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // Must follow the start and run once per backend: the fixture SQL uses plain create table, which
  // fails if the tables already exist.
  await loadFixtures(backend);
  // Signed with this backend's own secrets and with U1 as subject. U1 owns P1 and has a profile
  // row, so the write cases act as a user the fixture policies know.
  userToken = (
    await signAccessToken(backend.context.secrets, {
      iss: 'test',
      sub: U1,
      email: null,
      app_metadata: {},
      user_metadata: {},
      aal: 'aal1',
      amr: [],
      session_id: 'test',
    })
  ).token;
});
afterAll(async () => {
  // The hook also runs when startup failed and backend was never assigned; the optional call keeps
  // a second error from joining the first.
  await backend?.stop();
});

/**
 * An empty object means a GET as anon with the publishable key; each field changes one part of
 * that default.
 */
interface Call {
  method?: string;
  /**
   * Merged last, so an entry here replaces a default of the same name. Write names in lower case:
   * object keys are case-sensitive, and a differently cased name would be sent along with the
   * default.
   */
  headers?: Record<string, string>;
  /**
   * Sent exactly as given, so it can hold broken JSON. An empty string differs from leaving it
   * out: it still gets the JSON content type.
   */
  body?: string;
  /** Sign in as U1 instead of calling as anon. */
  user?: boolean;
  /** Leave the apikey out. */
  noKey?: boolean;
}

/**
 * Does not throw on a 4xx, since fetch rejects only when no response arrives. Callers therefore
 * have to check the status themselves.
 */
async function call(path: string, options: Call = {}): Promise<{ status: number; json: unknown; type: string | null }> {
  const headers: Record<string, string> = { ...(options.noKey ? {} : { apikey: backend.publishableKey }) };
  if (options.user) headers.authorization = `Bearer ${userToken}`;
  // Compares with undefined rather than testing truthiness, so that the empty insert body is still
  // announced as JSON.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  // Comes after the defaults so that a case can override them: the wrong API key replaces the real
  // one, and the form content type replaces application/json.
  Object.assign(headers, options.headers);
  // The path is appended without escaping, so a case can send a broken escape such as /%zz. Values
  // with reserved characters must be encoded by the case.
  const res = await fetch(`${backend.url}/rest/v1${path}`, { method: options.method ?? 'GET', headers, body: options.body });
  // A response body can be read only once, so it is taken as text and parsed afterwards; this also
  // copes with empty and non-JSON bodies.
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    // Keeps the raw text, so a failed assertion shows what the server sent instead of a parse
    // error.
    json = text;
  }
  return { status: res.status, json, type: res.headers.get('content-type') };
}

/**
 * Reads as anon, which the fx_posts read policy allows. A dropped table would change the status,
 * and a deleted P1 would give an empty array.
 */
async function postsStillThere(): Promise<void> {
  const res = await call('/fx_posts?select=id&id=eq.' + P1);
  expect(res.status).toBe(200);
  expect(res.json).toEqual([{ id: P1 }]);
}

/**
 * Spliced unquoted into a statement, the first semicolon would end it, the drop would run, and the
 * two dashes would comment out the rest.
 */
const DROP = `; drop table fx_posts; --`;
/**
 * Keeps reserved characters inside one path segment or parameter: '(a,b' becomes '(a%2Cb', and the
 * semicolons and spaces of DROP become %3B and %20.
 */
const q = encodeURIComponent;

/**
 * A null code means the code is not compared, and a missing message means it only has to be a
 * string. The name is used just as the test title.
 */
type BadCase = [name: string, path: string, options: Call, status: number, code: string | null, message?: string];

describe('bad input gets a 4xx JSON error and loses nothing', () => {
  // Text that cannot be parsed expects PGRST100, while a well-formed request naming an unknown
  // column or table expects 42703 or a PGRST2xx code. Some rows work by size: the oversized body
  // is 1024 * 1024 + 10 = 1,048,586 characters, and likes of 1e12 exceeds the integer maximum of
  // 2,147,483,647. Rows may use constants such as P1, but not backend or userToken, which are
  // still unset here.
  const cases: BadCase[] = [
    ['an unknown table', '/nope?select=*', {}, 404, 'PGRST205', "Could not find the table 'public.nope' in the schema cache"],
    ['an unknown column in the select', '/fx_posts?select=title,nope', {}, 400, '42703', 'column fx_posts.nope does not exist'],
    ['an unknown column in a filter', '/fx_posts?nope=eq.1', {}, 400, '42703', 'column fx_posts.nope does not exist'],
    ['an unknown column in the order', '/fx_posts?order=nope.desc', {}, 400, '42703'],
    ['an unknown column in a logic tree', '/fx_posts?or=(nope.eq.1,title.eq.x)', {}, 400, '42703'],
    ['an unknown operator', '/fx_posts?title=eqq.x', {}, 400, 'PGRST100'],
    ['a filter without an operator', '/fx_posts?title=x', {}, 400, 'PGRST100'],
    ['a bad is value', '/fx_posts?rank=is.maybe', {}, 400, 'PGRST100'],
    ['an unclosed in list', `/fx_posts?id=in.${q('(a,b')}`, {}, 400, 'PGRST100'],
    ['an unbalanced select', `/fx_posts?select=${q('title,fx_comments(text')}`, {}, 400, 'PGRST100'],
    ['a cast in the select', `/fx_posts?select=${q('title::int')}`, {}, 400, 'PGRST100'],
    ['a select nested too deep', `/fx_posts?select=${q('a('.repeat(40) + ')'.repeat(40))}`, {}, 400, 'PGRST100'],
    ['a bad order modifier', '/fx_posts?order=title.sideways', {}, 400, 'PGRST100'],
    ['a negative limit', '/fx_posts?limit=-1', {}, 400, 'PGRST100'],
    ['a limit that is not a number', '/fx_posts?limit=ten', {}, 400, 'PGRST100'],
    ['a logic tree without parentheses', `/fx_posts?or=${q('title.eq.x')}`, {}, 400, 'PGRST100'],
    ['an unclosed logic tree', `/fx_posts?or=${q('(title.eq.x,rank.eq.1')}`, {}, 400, 'PGRST100'],
    ['a control character in a name', `/fx_posts?select=${q('ti\u0001tle')}`, {}, 400, 'PGRST100'],
    ['a non-uuid id', '/fx_posts?id=eq.abc', {}, 400, '22P02', 'invalid input syntax for type uuid: "abc"'],
    ['a non-uuid id in a list', `/fx_posts?id=in.${q(`(${P1},42)`)}`, {}, 400, '22P02', 'invalid input syntax for type uuid: "42"'],
    ['a NUL byte in a value', `/fx_posts?title=eq.${q('a\u0000b')}`, {}, 400, null],
    ['an operator the column type lacks', '/fx_posts?likes=ilike.1*', {}, 400, '42883'],
    ['SQL in a table name', `/${q('fx_posts' + DROP)}`, {}, 404, 'PGRST205'],
    ['SQL in a selected name', `/fx_posts?select=${q(`title,"x\\";${DROP}"`)}`, {}, 400, '42703'],
    ['SQL in a filter name', `/fx_posts?${q('title' + DROP)}=eq.1`, {}, 400, '42703'],
    ['SQL in an order name', `/fx_posts?order=${q('title' + DROP)}`, {}, 400, '42703'],
    ['SQL in an embed hint', `/fx_posts?select=${q(`title,fx_profiles!"x${DROP}"(full_name)`)}`, {}, 400, 'PGRST200'],
    ['SQL in a function name', `/rpc/${q('fx_noop()' + DROP)}`, { method: 'POST', body: '{}' }, 404, 'PGRST202'],
    ['SQL in an argument name', '/rpc/fx_add', { method: 'POST', body: JSON.stringify({ [`a${DROP}`]: 1 }) }, 404, 'PGRST202'],
    [
      'SQL in on_conflict',
      `/fx_tokens?on_conflict=${q('token' + DROP)}`,
      {
        method: 'POST',
        user: true,
        headers: { prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify({ user_id: U1, token: 't', platform: 'p' }),
      },
      400,
      '42703',
    ],
    ['SQL in a body key', '/fx_posts', { method: 'POST', user: true, body: JSON.stringify({ [`title${DROP}`]: 'x' }) }, 400, 'PGRST204'],
    ['malformed JSON', '/fx_posts', { method: 'POST', user: true, body: '{"title": ' }, 400, 'PGRST102'],
    ['a JSON body that is not an object', '/fx_posts', { method: 'POST', user: true, body: '"title"' }, 400, 'PGRST102'],
    ['an array of non-objects', '/fx_posts', { method: 'POST', user: true, body: '[1, 2]' }, 400, 'PGRST102'],
    ['an empty insert body', '/fx_posts', { method: 'POST', user: true, body: '' }, 400, 'PGRST102'],
    ['an array for PATCH', `/fx_posts?id=eq.${P1}`, { method: 'PATCH', user: true, body: '[{"title":"x"}]' }, 400, 'PGRST102'],
    [
      'a NUL escape in a JSON string',
      '/fx_posts',
      { method: 'POST', user: true, body: JSON.stringify({ user_id: U1, title: 'a\u0000b' }) },
      400,
      null,
    ],
    [
      'JSON nested too deep to handle',
      '/fx_posts',
      { method: 'POST', user: true, body: `{"title": ${'['.repeat(20000)}${']'.repeat(20000)}}` },
      400,
      'PGRST102',
    ],
    [
      'a number too large for the column',
      '/fx_posts',
      { method: 'POST', user: true, body: JSON.stringify({ user_id: U1, title: 'x', likes: 1e12 }) },
      400,
      '22003',
    ],
    ['an oversized body', '/fx_posts', { method: 'POST', user: true, body: 'a'.repeat(1024 * 1024 + 10) }, 413, 'PGRST413'],
    [
      'a body that is not JSON',
      '/fx_posts',
      { method: 'POST', user: true, body: 'title=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
      'PGRST107',
    ],
    ['an Accept the server cannot produce', '/fx_posts', { headers: { accept: 'text/csv' } }, 406, 'PGRST107'],
    ['another schema to read', '/fx_posts', { headers: { 'accept-profile': 'auth' } }, 406, 'PGRST106'],
    [
      'another schema to write',
      '/fx_posts',
      { method: 'POST', user: true, body: '{}', headers: { 'content-profile': 'storage' } },
      406,
      'PGRST106',
    ],
    ['limit on a delete', '/fx_posts?limit=1', { method: 'DELETE', user: true }, 400, 'PGRST100'],
    ['an unsupported method', '/fx_posts', { method: 'PUT', user: true, body: '{}' }, 405, 'PGRST117'],
    ['GET on a function', '/rpc/fx_noop', {}, 405, 'PGRST101'],
    ['the bare root', '/', {}, 404, 'PGRST125'],
    ['a path too deep', '/fx_posts/extra', {}, 404, 'PGRST125'],
    ['a broken percent escape', '/%zz', {}, 404, 'PGRST125'],
    ['no API key', '/fx_posts', { noKey: true }, 401, null, 'No API key found in request'],
    ['a wrong API key', '/fx_posts', { headers: { apikey: 'sb_publishable_wrong' } }, 401, null, 'Invalid API key'],
    ['a forged token', '/fx_posts', { headers: { authorization: 'Bearer abc.def.ghi' } }, 401, 'PGRST301'],
    ['an address too long for the server', `/fx_posts?id=in.(${'0'.repeat(20000)})`, {}, 431, null, 'Request header fields too large'],
  ];

  it.each(cases)('%s', async (_name, path, options, status, code, message) => {
    const res = await call(path, options);
    expect(res.status).toBe(status);
    // A substring check, because the header may carry a charset after the media type.
    expect(res.type).toContain('application/json');
    // The cast checks nothing at run time; the next assertion does, since a plain-text or array
    // body has no string message.
    const body = res.json as Record<string, unknown>;
    expect(typeof body.message).toBe('string');
    if (code) expect(body.code).toBe(code);
    if (message) expect(body.message).toBe(message);
    // Runs after each case, so damage is reported under the request that caused it.
    await postsStillThere();
  });

  it('treats SQL in a value as a plain value', async () => {
    // The single quote would close a string literal if the value were pasted into SQL. As a plain
    // value it matches no title, hence 200 with no rows rather than an error.
    const res = await call(`/fx_posts?select=id&title=eq.${q(`x'${DROP}`)}`);
    expect(res).toMatchObject({ status: 200, json: [] });
    // The double quotes make the text up to the comma one list element, so its own parenthesis
    // must not end the list. The second element is y.
    const inList = await call(`/fx_posts?select=id&title=in.${q(`("x')${DROP}",y)`)}`);
    expect(inList).toMatchObject({ status: 200, json: [] });
    await postsStillThere();
  });

  it('takes JSON nested as deep as data goes, and brackets inside strings as text', async () => {
    // The text holds 10,000 brackets that open no level, while nested is 100 real arrays. With the
    // two objects around it the body is 102 levels deep, so a depth check that counted brackets
    // inside strings would refuse it.
    const doc = { text: '[{'.repeat(5000), nested: JSON.parse('['.repeat(100) + ']'.repeat(100)) as unknown };
    // The body key has to be doc, the parameter name of fx_echo, which returns its argument
    // unchanged.
    const res = await call('/rpc/fx_echo', { method: 'POST', body: JSON.stringify({ doc }) });
    expect(res).toMatchObject({ status: 200, json: doc });
  });

  it('quotes an alias that carries a quote', async () => {
    // After JavaScript unescaping the select reads "a\"b":title, where the backslash keeps the
    // inner quote from ending the alias. The answer's key is therefore a"b.
    const res = await call(`/fx_posts?select=${q('"a\\"b":title')}&id=eq.${P1}`);
    expect(res).toMatchObject({ status: 200, json: [{ 'a"b': 'Clio diesel' }] });
  });

  it('keeps serving after a burst of bad requests', async () => {
    // Sends the whole table at once, writes included. A dropped connection rejects its fetch and
    // fails the test here.
    const bad = await Promise.all(cases.map(([, path, options]) => call(path, options)));
    // Checks just the range, so a request that succeeds or ends in a 5xx under load fails the
    // test; exact statuses are covered case by case above.
    expect(bad.every((r) => r.status >= 400 && r.status < 500)).toBe(true);
    await postsStillThere();
  });
});
