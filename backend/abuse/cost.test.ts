/*
 * Sends requests that would be expensive to serve and checks that they are refused, cut off or
 * capped while a plain read sent alongside is still answered quickly. The first block shares one
 * backend and one post whose comments grow from 50 to 1,200 as the tests run, so their order
 * matters. The last block runs a backend on a real folder and makes a transaction fail as if the
 * engine had exited, then reads back what survived.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, startTestBackend, timedPlainRead, valuationRow, type TestBackend } from '../../test/helpers/backend';
import { startBackend } from '../index';

function anonFetch(backend: TestBackend, pathAndQuery: string, init: RequestInit = {}): Promise<Response> {
  // The headers field comes after the spread of init; otherwise the headers of init would replace
  // the merged set and drop the apikey. There is no Authorization header, so the request carries
  // no user.
  return fetch(`${backend.url}/rest/v1/${pathAndQuery}`, {
    ...init,
    headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json', ...init.headers },
  });
}

/** Sends the costly request, then a plain read while it is in flight; both answers and the read's time. */
async function withPlainReadMeanwhile(backend: TestBackend, costly: () => Promise<Response>) {
  // Started but not awaited, so the plain read competes with it. Awaiting here would time the read
  // on an idle backend.
  const pending = costly();
  const plain = timedPlainRead(backend);
  const res = await pending;
  // Parsing happens for errors too, so a refusal that is not JSON makes the calling test fail.
  return { res, body: (await res.json()) as Record<string, unknown>, plain: await plain };
}

describe('the cost of one request is bounded', () => {
  let backend: TestBackend;
  let postId: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    // Any new account can do this much through the app.
    const { client, user } = await newUser(backend);
    const post = await client
      .from('community_posts')
      .insert({ user_id: user.id, title: 'Which oil?', content: 'For a Logan' })
      .select('id')
      .single();
    // The client library returns database errors instead of throwing them. Throwing here stops the
    // setup at its real cause.
    if (post.error) throw post.error;
    postId = (post.data as { id: string }).id;
    // The tests below count these rows: 50 for the three-level embed, and 1,200 once the time
    // budget test has added 1,150 more.
    const comments = await client
      .from('comments')
      .insert(Array.from({ length: 50 }, (_, i) => ({ post_id: postId, user_id: user.id, text: `Reply ${i}` })));
    if (comments.error) throw comments.error;
  });
  afterAll(() => backend.stop());

  it('refuses embeds nested four levels deep with a 400 before touching the database', async () => {
    // Five embeds inside one another, counted from the first comments, so the request is past the
    // limit of three that the message names.
    const deep = 'id,comments(id,community_posts(id,comments(id,community_posts(id,comments(id)))))';
    const { res, body, plain } = await withPlainReadMeanwhile(backend, () =>
      anonFetch(backend, `community_posts?select=${encodeURIComponent(deep)}`),
    );
    expect(res.status).toBe(400);
    expect(body).toMatchObject({ code: 'PGRST100', message: expect.stringContaining('deeper than 3 levels') });
    expect(plain).toMatchObject({ status: 200 });
    expect(plain.ms).toBeLessThan(1000);
  });

  it('still serves embeds three levels deep', async () => {
    // The embeds are comments, community_posts and comments again, which is exactly the limit of
    // three.
    const res = await anonFetch(backend, `community_posts?select=id,comments(id,community_posts(id,comments(id)))&id=eq.${postId}`);
    expect(res.status).toBe(200);
    const [post] = (await res.json()) as { comments: { community_posts: { comments: unknown[] } }[] }[];
    expect(post.comments).toHaveLength(50);
    // Each of the 50 comments carries its post, which carries the same 50 comments again: 2,500
    // innermost entries from one small request.
    expect(post.comments[0].community_posts.comments).toHaveLength(50);
  });

  it('cancels a read over the time budget with a 503 JSON error, and serves a read sent meanwhile within a second', async () => {
    // 1,200 comments on one post: the three-level read below would build 1,000 x 1,000 rows.
    const [{ user_id: userId }] = await backend.sql<{ user_id: string }>(`select user_id from public.community_posts where id = $1`, [
      postId,
    ]);
    // Written with SQL because a single REST write may hold at most 1,000 rows. The 50 comments
    // from the setup plus these 1,150 make 1,200.
    await backend.sql(
      `insert into public.comments (post_id, user_id, text) select $1, $2, 'Filler ' || i from generate_series(1, 1150) i`,
      [postId, userId],
    );
    // Taken before both requests are sent, so the five-second bound covers the whole wait until
    // the read was cancelled and both answers arrived.
    const started = performance.now();
    const { res, body, plain } = await withPlainReadMeanwhile(backend, () =>
      anonFetch(backend, `community_posts?select=id,comments(id,text,community_posts(id,comments(id,text)))&id=eq.${postId}`),
    );
    expect(res.status).toBe(503);
    // 57014 is the PostgreSQL code for a cancelled query, so the 503 stems from the statement
    // timeout and not from some other failure.
    expect(body).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    expect(performance.now() - started).toBeLessThan(5000);
    expect(plain).toMatchObject({ status: 200 });
    expect(plain.ms).toBeLessThan(1000);
    // The next request is served at once.
    expect((await timedPlainRead(backend)).ms).toBeLessThan(1000);
  });

  it('caps every embedded level at 1,000 rows', async () => {
    const res = await anonFetch(backend, `community_posts?select=id,comments(id)&id=eq.${postId}`);
    expect(res.status).toBe(200);
    const [post] = (await res.json()) as { comments: unknown[] }[];
    // Needs the rows added by the time budget test: 1,200 comments are stored and 1,000 come back.
    // Run alone, this test would find just 50.
    expect(post.comments).toHaveLength(1000);
  });

  it('refuses a write of more rows than the cap with 413 before it reaches the database', async () => {
    // Twice the cap. The request is sent without a user, so the 413 also shows that the row count
    // is judged before the permission to write.
    const rows = Array.from({ length: 2000 }, () => valuationRow('00000000-0000-0000-0000-000000000000'));
    const { res, body, plain } = await withPlainReadMeanwhile(backend, () =>
      anonFetch(backend, 'valuations', { method: 'POST', body: JSON.stringify(rows) }),
    );
    expect(res.status).toBe(413);
    expect(body).toMatchObject({ code: 'PGRST413', details: expect.stringContaining('at most 1000') });
    expect(plain).toMatchObject({ status: 200 });
    expect(plain.ms).toBeLessThan(1000);
  });

  it('takes a write at the cap without holding other requests up for long', async () => {
    const { client, user } = await newUser(backend);
    // Exactly at the cap, and owned by the signed-in user who inserts them.
    const rows = Array.from({ length: 1000 }, () => valuationRow(user.id));
    const pending = client.from('valuations').insert(rows);
    const plain = timedPlainRead(backend);
    expect((await pending).error).toBeNull();
    expect((await plain).ms).toBeLessThan(1000);
    // Counted with SQL, since a REST read would stop at its own row cap. The cast turns the bigint
    // of count(*) into a plain integer that compares with 1000.
    expect(await backend.sql(`select count(*)::int as n from public.valuations where user_id = $1`, [user.id])).toEqual([{ n: 1000 }]);
  });
});

describe('a failure of the embedded database engine', () => {
  // A folder on disk, because the test needs the data to outlive the engine that fails.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-engine-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is answered 503, and the database is reopened from its folder with every acknowledged row', async () => {
    const backend = await startBackend({ port: 0, dataDir });
    try {
      const headers = { apikey: backend.secretKey, Authorization: `Bearer ${backend.secretKey}`, 'Content-Type': 'application/json' };
      const write = await fetch(`${backend.url}/rest/v1/app_config`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ key: 'acknowledged', value: { n: 1 } }),
      });
      // The 201 is the acknowledgement: from here on this row must survive.
      expect(write.status).toBe(201);

      // What the engine throws when its program exits (it ran out of memory) in the middle of a statement.
      const exit = Object.assign(new Error('Program terminated with exit(100)'), { name: 'ExitStatus' });
      // The insert has already run when the callback throws, so the failure falls between the
      // statement and its commit. The caller must get a 503 instead of the raw engine error.
      const failed = backend.context.db.as({ role: 'service_role', claims: {} }, async (tx) => {
        await tx.query(`insert into public.app_config (key, value) values ('unacknowledged', '{}')`);
        throw exit;
      });
      await expect(failed).rejects.toMatchObject({ status: 503, body: { message: 'Database unavailable' } });

      // Asks for both keys, so the unfinished insert would show up here if any of it had been
      // kept. The same backend object answers, without a restart by the test.
      const read = await fetch(`${backend.url}/rest/v1/app_config?select=key&key=in.(acknowledged,unacknowledged)`, { headers });
      expect(read.status).toBe(200);
      expect(await read.json()).toEqual([{ key: 'acknowledged' }]);
    } finally {
      await backend.stop();
    }
  });
});
