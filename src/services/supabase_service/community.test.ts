/*
 * Runs the community calls of the service against a live backend and checks the answers, the exact
 * requests sent and the rows left behind. One signed-out gateway and two signed-in members are
 * made once and shared by the tests, which seed posts and comments with SQL so that owner and age
 * can be chosen. Since rows stay in the shared database from test to test, assertions go by the
 * ids a test made itself, or by a fresh member who owns nothing else. To look at requests, a test
 * notes the length of a gateway's log before the call and slices from there. The parsing of
 * comment counts is tested last, without the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendForThisFile } from '../../../test/helpers/live_backend';
import { commentCountOf } from './community';
import type { SupabaseService } from './index';
import { member, type Member } from '../../../test/helpers/live_gateway';
import { gatewayFor, type GatewayHarness } from '../../../test/helpers/gateway';

const backend = backendForThisFile();
/**
 * Filled in by `beforeAll`, so these are still undefined while the `it.each` tables are built.
 * That is why the tables hold functions that take the service or the ids, and text such as `UID`
 * that is replaced inside the test.
 */
let signedOut: GatewayHarness;
let author: Member;
let reader: Member;
/**
 * Closing functions of the gateways opened along the way; a test that opens its own adds it here
 * instead of closing it itself.
 */
const closers: (() => Promise<void>)[] = [];

/**
 * The select as it appears in the request log: the client drops the spaces that `_POST_SELECT` has
 * after its commas. It must be kept in step with that constant.
 */
const POSTS = '/rest/v1/community_posts?select=*,profiles!community_posts_user_id_fkey(full_name,avatar_url)';

/**
 * Registers the close at once, so callers need no cleanup of their own. A fresh member starts
 * without posts or votes, which lets a test assert exact lists.
 */
async function newMember(name: string): Promise<Member> {
  const made = await member(backend, name);
  closers.push(() => made.harness.close());
  return made;
}

/** A post written straight into the backend, `minutesAgo` old. */
async function post(
  userId: string,
  title: string,
  options: { type?: string; minutesAgo?: number; imageUrl?: string } = {},
): Promise<string> {
  // The age is taken off the database's own clock, so the order of rows does not depend on the
  // clock of the test machine. With `minutesAgo` 3 the post is dated three minutes before the
  // insert.
  const [row] = await backend.sql<{ id: string }>(
    `insert into community_posts (user_id, title, content, type, image_url, created_at)
     values ($1, $2, 'content', $3, $4, now() - make_interval(mins => $5)) returning id`,
    [userId, title, options.type ?? 'question', options.imageUrl ?? null, options.minutesAgo ?? 0],
  );
  return row.id;
}

/**
 * `minutesAgo` comes before `parentId`, so a reply has to pass an age too, as in `comment(id, uid,
 * 'reply', 0, parent)`. A null parent makes a top-level comment.
 */
async function comment(postId: string, userId: string, text: string, minutesAgo = 0, parentId: string | null = null): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into comments (post_id, user_id, text, parent_comment_id, created_at)
     values ($1, $2, $3, $4, now() - make_interval(mins => $5)) returning id`,
    [postId, userId, text, parentId, minutesAgo],
  );
  return row.id;
}

/**
 * Reads the tables with SQL rather than through the service, so a check of what was written does
 * not lean on the code under test.
 */
async function stored<T = Record<string, unknown>>(sql: string, params: unknown[]): Promise<T[]> {
  return backend.sql<T>(sql, params);
}

/**
 * Gives method and path only; tests that care about the payload compare `body` from the log
 * themselves.
 */
function sentSince(harness: GatewayHarness, before: number): string[] {
  return harness.requests.slice(before).map((r) => `${r.method} ${r.path}`);
}

beforeAll(async () => {
  signedOut = await gatewayFor(backend);
  author = await newMember('Salma Author');
  reader = await newMember('Omar Reader');
});

afterAll(async () => {
  for (const close of closers) await close();
  // The optional call matters when `beforeAll` fails before the gateway is assigned: the cleanup
  // then doesn't add an error of its own.
  await signedOut?.close();
});

describe('signed out', () => {
  // The empty answer differs by method: a list, a map, false or undefined. `createPost` is absent
  // because it has no signed-out guard and is tested on its own below.
  it.each<[string, (service: SupabaseService) => Promise<unknown>, unknown]>([
    ['getPosts with the mine-only flag', (s) => s.getPosts(true, 'tip'), []],
    ['getMyVotes', (s) => s.getMyVotes(), new Map()],
    ['updatePost', (s) => s.updatePost({ content: 'c', postId: '00000000-0000-0000-0000-000000000000', title: 't' }), undefined],
    ['deletePost', (s) => s.deletePost('00000000-0000-0000-0000-000000000000'), false],
    ['addComment', (s) => s.addComment({ postId: '00000000-0000-0000-0000-000000000000', text: 'hi' }), undefined],
    ['deleteComment', (s) => s.deleteComment('00000000-0000-0000-0000-000000000000'), undefined],
    ['setVote', (s) => s.setVote('00000000-0000-0000-0000-000000000000', 1), undefined],
    ['removeVote', (s) => s.removeVote('00000000-0000-0000-0000-000000000000'), undefined],
    ['reportPost', (s) => s.reportPost({ postId: '00000000-0000-0000-0000-000000000000', reason: 'spam' }), undefined],
    ['reportComment', (s) => s.reportComment({ commentId: '00000000-0000-0000-0000-000000000000', reason: 'spam' }), undefined],
  ])('%s sends no request and gives an empty answer', async (_name, call, expected) => {
    const before = signedOut.requests.length;
    expect(await call(signedOut.service)).toEqual(expected);
    // An unchanged log length shows that the guard returned before any request, which the empty
    // answer alone could not prove.
    expect(signedOut.requests.length).toBe(before);
  });

  it('still reads the public feed, one post and its comments', async () => {
    const id = await post(author.uid, 'Public question');
    await comment(id, reader.uid, 'An answer');
    // `toContain` rather than an exact list, since the feed also holds posts of other tests.
    expect((await signedOut.service.getPosts()).map((row) => row.id)).toContain(id);
    expect(await signedOut.service.getPostById(id)).toMatchObject({ id, profiles: { full_name: 'Salma Author' } });
    expect((await signedOut.service.getComments(id)).map((row) => row.text)).toEqual(['An answer']);
  });

  it('sends createPost without a user, and the backend’s refusal reaches the caller', async () => {
    const before = signedOut.requests.length;
    // 42501 is PostgreSQL's code for insufficient privilege. It shows that the refusal came from
    // the database and passed through the service unchanged.
    await expect(signedOut.service.createPost({ content: 'c', title: 't', type: 'tip' })).rejects.toMatchObject({ code: '42501' });
    // The body proves that the request really went out with a null user, and that an omitted
    // picture is sent as an explicit null.
    expect(signedOut.requests.slice(before).map((r) => r.body)).toEqual([
      { user_id: null, title: 't', content: 'c', type: 'tip', image_url: null },
    ]);
  });
});

describe('posts', () => {
  // The expected order follows from the ages set below: theirs new is 1 minute old, mine new 2,
  // theirs old 3 and mine old 4, so the whole feed alternates between the two users. For "tip"
  // that leaves mine new, then theirs old.
  it.each<[string, boolean, string | null, (mine: string[], theirs: string[]) => string[], string]>([
    ['the whole feed', false, null, (mine, theirs) => [theirs[0], mine[0], theirs[1], mine[1]], ''],
    ['one type', false, 'tip', (mine, theirs) => [mine[0], theirs[1]], '&type=eq.tip'],
    ['the user’s own posts', true, null, (mine) => mine, '&user_id=eq.UID'],
    ['the user’s own posts of one type', true, 'tip', (mine) => [mine[0]], '&user_id=eq.UID&type=eq.tip'],
  ])('lists %s newest first with the exact query', async (_name, mineOnly, type, expected, filters) => {
    const me = await newMember('Feed Reader');
    const them = await newMember('Feed Writer');
    // Ages interleave the two users; the types make "tip" pick one post of each.
    const theirs = [
      await post(them.uid, 'theirs new', { minutesAgo: 1, type: 'diagnosis' }),
      await post(them.uid, 'theirs old', { minutesAgo: 3, type: 'tip' }),
    ];
    const mine = [
      await post(me.uid, 'mine new', { minutesAgo: 2, type: 'tip' }),
      await post(me.uid, 'mine old', { minutesAgo: 4, type: 'discussion' }),
    ];
    const all = new Set([...mine, ...theirs]);
    const before = me.harness.requests.length;
    const rows = await me.service.getPosts(mineOnly, type);
    // Other tests' posts are filtered out before the order is compared. The four posts must still
    // fall within the newest 50 to be seen, which their ages of a few minutes help with.
    expect(rows.map((row) => row.id).filter((id) => all.has(id))).toEqual(expected(mine, theirs));
    // Compares the full path, so a changed filter, sort or limit fails here even when the rows
    // happen to come out the same. The user filter comes before the type filter, in the order
    // `getPosts` adds them.
    expect(sentSince(me.harness, before)).toEqual([
      `GET ${POSTS},comments(count)${filters.replace('UID', me.uid)}&order=created_at.desc.nullslast&limit=50`,
    ]);
  });

  it('gives at most 50 posts, each with its author and comment count and without the comments embed', async () => {
    const writer = await newMember('Prolific Writer');
    // Two more than the limit. Post `i` is `i` minutes old, so `post 0` is the newest, and `post
    // 50` and `post 51` are the ones cut off.
    for (let i = 0; i < 52; i += 1) await post(writer.uid, `post ${i}`, { minutesAgo: i, type: 'discussion' });
    const [newest] = await writer.service.getPosts(true);
    await comment(newest.id, reader.uid, 'one');
    const parent = await comment(newest.id, reader.uid, 'two');
    // A reply counts like any other comment: two top-level comments and this one give the 3
    // expected below.
    await comment(newest.id, writer.uid, 'reply', 0, parent);

    const rows = await writer.service.getPosts(true, 'discussion');
    expect(rows).toHaveLength(50);
    expect(rows.map((row) => row.title)).toEqual(Array.from({ length: 50 }, (_, i) => `post ${i}`));
    expect(rows[0]).toMatchObject({ comment_count: 3, likes: 0, profiles: { full_name: 'Prolific Writer', avatar_url: null } });
    expect(rows[1].comment_count).toBe(0);
    // `getPosts` takes the raw `comments` embed off the row and puts `comment_count` in its place;
    // spreading the whole row would let the embed through.
    expect(rows.some((row) => 'comments' in row)).toBe(false);
  });

  it('reads one post with its author and no comment count, or nothing', async () => {
    const id = await post(author.uid, 'By id');
    const before = reader.harness.requests.length;
    const row = await reader.service.getPostById(id);
    expect(sentSince(reader.harness, before)).toEqual([`GET ${POSTS}&id=eq.${id}`]);
    expect(row).toMatchObject({ id, title: 'By id', user_id: author.uid, profiles: { full_name: 'Salma Author' } });
    expect(row).not.toHaveProperty('comment_count');
    // An unknown id gives null instead of an error, because the query uses `maybeSingle`.
    expect(await reader.service.getPostById('00000000-0000-0000-0000-000000000000')).toBeNull();
  });

  it('creates a post of the user and gives it back with its author', async () => {
    const before = author.harness.requests.length;
    const row = await author.service.createPost({ content: 'Which oil?', imageUrl: null, title: 'Oil for a Logan', type: 'question' });
    const [insert] = author.harness.requests.slice(before);
    // The insert carries the same select as a read, so the stored row and its author come back in
    // one request.
    expect(`${insert.method} ${insert.path}`).toBe(`POST ${POSTS}`);
    // Array equality also checks the order of the keys, so reordering the properties in
    // `createPost` fails this line.
    expect(Object.keys(insert.body as object)).toEqual(['user_id', 'title', 'content', 'type', 'image_url']);
    expect(row).toMatchObject({
      user_id: author.uid,
      title: 'Oil for a Logan',
      content: 'Which oil?',
      type: 'question',
      likes: 0,
      profiles: { full_name: 'Salma Author' },
    });
  });

  // `kept` names the picture expected afterwards: `1` is the stored one, `2` the new one and null
  // none. The last case pins the precedence in `updatePost`, where a given picture is looked at
  // before `removeImage`.
  it.each<[string, 'new' | null | undefined, boolean, '1' | '2' | null]>([
    ['keeps the picture when none is given', undefined, false, '1'],
    ['keeps the picture when null is given', null, false, '1'],
    ['replaces the picture when one is given', 'new', false, '2'],
    ['clears the picture when told to remove it', null, true, null],
    ['replaces rather than clears when a picture is given as well', 'new', true, '2'],
  ])('updates the user’s own post: %s', async (_name, imageUrl, removeImage, kept) => {
    // No file is uploaded here; the test is about the address kept in the post's row.
    const base = `${backend.url}/storage/v1/object/public/post_images/${author.uid}/`;
    const id = await post(author.uid, 'Before', { imageUrl: `${base}1.jpg` });
    // Anything but `new` is passed on as it is, so undefined and null both reach `updatePost`, and
    // both must leave the stored address alone.
    const given = imageUrl === 'new' ? `${base}2.jpg` : imageUrl;
    const before = author.harness.requests.length;
    await author.service.updatePost({ content: 'After content', imageUrl: given, postId: id, removeImage, title: 'After' });
    // The update is limited by post id and owner in one request, with no read beforehand to find
    // out whose post it is.
    expect(sentSince(author.harness, before)).toEqual([`PATCH /rest/v1/community_posts?id=eq.${id}&user_id=eq.${author.uid}`]);
    const [row] = await stored('select title, content, image_url from community_posts where id = $1', [id]);
    expect(row).toEqual({ title: 'After', content: 'After content', image_url: kept === null ? null : `${base}${kept}.jpg` });
  });

  it('leaves another user’s post alone on update and delete, without an error', async () => {
    const id = await post(author.uid, 'Mine alone');
    await reader.service.updatePost({ content: 'x', postId: id, title: 'Taken over', removeImage: true });
    // The owner filter matches no row, and that is not an error to the backend. The service sees
    // an empty list of removed rows and answers false.
    expect(await reader.service.deletePost(id)).toBe(false);
    expect(await stored('select title from community_posts where id = $1', [id])).toEqual([{ title: 'Mine alone' }]);
    const before = author.harness.requests.length;
    expect(await author.service.deletePost(id)).toBe(true);
    // `select=id` makes the delete return the rows it removed; without it, a delete that matched
    // nothing would look the same as one that worked.
    expect(sentSince(author.harness, before)).toEqual([`DELETE /rest/v1/community_posts?id=eq.${id}&user_id=eq.${author.uid}&select=id`]);
    expect(await stored('select id from community_posts where id = $1', [id])).toEqual([]);
    expect(await author.service.deletePost(id)).toBe(false);
  });
});

describe('comments', () => {
  it('lists every comment of a post newest first with its author, page by page', async () => {
    const id = await post(author.uid, 'Many comments');
    const ids = [];
    // Comment `c0` is the newest and `c4` the oldest, with reader writing the even ones and author
    // the odd ones.
    for (let i = 0; i < 5; i += 1) ids.push(await comment(id, i % 2 ? author.uid : reader.uid, `c${i}`, i));
    // Lowers the requested limit to 2 on its way out, which stands for a server that returns fewer
    // rows per page than were asked for.
    const capped = await gatewayFor(backend, {
      rewrite: (url) => {
        if (url.searchParams.has('limit')) url.searchParams.set('limit', '2');
        return url;
      },
    });
    closers.push(() => capped.close());
    const rows = await capped.service.getComments(id);
    expect(rows.map((row) => row.text)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
    expect(rows[0]).toMatchObject({
      post_id: id,
      user_id: reader.uid,
      parent_comment_id: null,
      profiles: { full_name: 'Omar Reader', avatar_url: null },
    });
    // Five comments at two per page need offsets 0, 2 and 4. The next offset has to follow the
    // rows received: stepping by the size asked for would skip `c2` to `c4`. The exact list also
    // shows that no further request follows the last page.
    expect(capped.requests.map((r) => r.path)).toEqual(
      [0, 2, 4].map(
        (offset) =>
          `/rest/v1/comments?select=*,profiles!comments_user_id_fkey(full_name,avatar_url)&post_id=eq.${id}&order=created_at.desc.nullslast&offset=${offset}&limit=2`,
      ),
    );
  });

  it('adds top-level comments and replies, and the backend refuses a reply to a reply', async () => {
    const id = await post(author.uid, 'Threaded');
    const before = reader.harness.requests.length;
    await reader.service.addComment({ postId: id, text: 'Top' });
    expect(reader.harness.requests.slice(before).map((r) => r.body)).toEqual([
      { post_id: id, user_id: reader.uid, text: 'Top', parent_comment_id: null },
    ]);
    const [top] = await reader.service.getComments(id);
    await author.service.addComment({ parentCommentId: top.id, postId: id, text: 'Reply' });
    // Newest first, so the reply just added comes ahead of the comment it answers.
    const [reply] = await author.service.getComments(id);
    expect(reply).toMatchObject({ text: 'Reply', parent_comment_id: top.id, user_id: author.uid });
    // 23514 is PostgreSQL's check violation. The service does not check the depth itself; it sends
    // the row, and the database's refusal reaches the caller.
    await expect(reader.service.addComment({ parentCommentId: reply.id, postId: id, text: 'Too deep' })).rejects.toMatchObject({
      code: '23514',
    });
  });

  it('deletes only the user’s own comment', async () => {
    const id = await post(author.uid, 'Deleting comments');
    const theirs = await comment(id, reader.uid, 'theirs');
    // Author owns the post but not the comment, so this also shows that owning a post gives no
    // right to delete its comments through this call.
    await author.service.deleteComment(theirs);
    expect(await stored('select text from comments where post_id = $1', [id])).toEqual([{ text: 'theirs' }]);
    await reader.service.deleteComment(theirs);
    expect(await stored('select text from comments where post_id = $1', [id])).toEqual([]);
  });
});

describe('votes', () => {
  // Reads through the signed-out gateway, which keeps these requests out of reader's log, compared
  // in full further down.
  const likesOf = async (postId: string) => (await signedOut.service.getPostById(postId))?.likes;

  it('sets, changes and removes the user’s one vote, with the total the backend keeps', async () => {
    const id = await post(author.uid, 'Vote on me');
    const other = await newMember('Second Voter');
    const before = reader.harness.requests.length;

    await reader.service.setVote(id, 1);
    expect(await likesOf(id)).toBe(1);
    expect(await reader.service.getMyVotes()).toEqual(new Map([[id, 1]]));

    await reader.service.setVote(id, -1);
    await other.service.setVote(id, -1);
    // Reader's second vote replaces the first, so the total is −1 and −1. Had it been added beside
    // the old +1, the total would be −1.
    expect(await likesOf(id)).toBe(-2);
    expect(await stored('select value from post_likes where post_id = $1 and user_id = $2', [id, reader.uid])).toEqual([{ value: -1 }]);

    await reader.service.removeVote(id);
    expect(await likesOf(id)).toBe(-1);
    expect((await reader.service.getMyVotes()).has(id)).toBe(false);
    expect((await other.service.getMyVotes()).get(id)).toBe(-1);

    const sent = reader.harness.requests.slice(before);
    // Both votes use the same upsert. The conflict target is the pair of post and user, which is
    // what turns the second one into a change instead of a duplicate.
    expect(sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      ['/rest/v1/post_likes?on_conflict=post_id,user_id', { post_id: id, user_id: reader.uid, value: 1 }],
      ['/rest/v1/post_likes?on_conflict=post_id,user_id', { post_id: id, user_id: reader.uid, value: -1 }],
    ]);
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      `/rest/v1/post_likes?post_id=eq.${id}&user_id=eq.${reader.uid}`,
    ]);
    // `find` takes the first of reader's two reads of the votes. With no rewrite on this gateway,
    // the limit shows the page size that is really asked for, 1000.
    expect(sent.find((r) => r.method === 'GET')?.path).toBe(
      `/rest/v1/post_likes?select=post_id,value&user_id=eq.${reader.uid}&offset=0&limit=1000`,
    );
  });

  it('refuses a vote other than +1 or −1 with the backend’s error', async () => {
    const id = await post(author.uid, 'Bad vote');
    await expect(reader.service.setVote(id, 2)).rejects.toMatchObject({ code: '23514' });
    // The refused vote must leave no trace in the total either.
    expect(await likesOf(id)).toBe(0);
  });
});

describe('reports', () => {
  // One case gives details and the other leaves them out, which has to arrive as an explicit null.
  // Each case names just its own target column, so a body with both ids fails.
  it.each<
    [
      string,
      (service: SupabaseService, ids: { post: string; comment: string }) => Promise<void>,
      (ids: { post: string; comment: string }) => Record<string, unknown>,
    ]
  >([
    [
      'a post',
      (s, ids) => s.reportPost({ details: 'Insults', postId: ids.post, reason: 'abuse' }),
      (ids) => ({ post_id: ids.post, reason: 'abuse', details: 'Insults' }),
    ],
    [
      'a comment',
      (s, ids) => s.reportComment({ commentId: ids.comment, reason: 'spam' }),
      (ids) => ({ comment_id: ids.comment, reason: 'spam', details: null }),
    ],
  ])('files a report against %s in the reporter’s name', async (_name, file, expectedBody) => {
    const postId = await post(author.uid, 'Reported');
    const ids = { post: postId, comment: await comment(postId, author.uid, 'Reported comment') };
    const before = reader.harness.requests.length;
    await file(reader.service, ids);
    const [sent] = reader.harness.requests.slice(before);
    expect(sent.body).toEqual({ reporter_id: reader.uid, ...expectedBody(ids) });
    // The post and the comment are new in each case, so searching by either id finds the one
    // report just filed.
    const rows = await stored('select reporter_id, reason from reports where post_id = $1 or comment_id = $2', [ids.post, ids.comment]);
    expect(rows).toEqual([{ reporter_id: reader.uid, reason: (expectedBody(ids) as { reason: string }).reason }]);
  });
});

describe('comment counts from the embed', () => {
  // The object with a null count skips the first branch of `commentCountOf`, is not a list either,
  // and ends at 0. A list goes by its first element, and 2.7 is cut to 2, not rounded to 3.
  it.each<[string, unknown, number]>([
    ['an object with a count', { count: 3 }, 3],
    ['an object with a null count', { count: null }, 0],
    ['a list of one count', [{ count: 2 }], 2],
    ['a list with a null count', [{ count: null }], 0],
    ['an empty list', [], 0],
    ['nothing', null, 0],
    ['a fractional count, made whole', [{ count: 2.7 }], 2],
  ])('reads %s', (_name, embed, expected) => {
    expect(commentCountOf(embed)).toBe(expected);
  });

  it('fails with a type error on a count that is not a number', () => {
    // A malformed count has to throw: reading it as 0 would show a post with comments as having
    // none.
    expect(() => commentCountOf([{ count: 'many' }])).toThrow(TypeError);
  });
});
