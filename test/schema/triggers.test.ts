/*
 * Exercises what the database does by itself when rows change: creating profiles, stamping times,
 * summing votes, choosing a listing's status, writing notifications and cascading deletes. The
 * tests act through `runAs` or `switchTo` as a signed-in user, through `backend.sql` as the
 * service role, and through `superSql` to prepare or inspect rows. They share one backend and do
 * not clear it in between, so a test creates its own users and restricts its queries to them. The
 * catalogue test at the end works on a whole table and removes its rows again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/db';
import { type RunningBackend } from '../../backend/index';
import { startTestBackend } from '../helpers/backend';
import { buildWorld, createListing, createUser, inRollback, insertReferenceCar, runAs, sqlState, superSql, userCaller } from './world';

let backend: RunningBackend;
let db: Database;
let referenceCar: string;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.context.db;
  // Shared by the tests that need a listing to go live at once; a listing that refers to it skips
  // the review.
  referenceCar = await insertReferenceCar(db, { brand: 'Dacia', model: 'Logan', year: 2020 });
});
afterAll(async () => {
  await backend?.stop();
});

interface Note {
  title: string;
  body: string;
  type: string;
  related_id: string | null;
}

/**
 * Oldest first, with the id settling ties, so that tests can compare the whole list in the order
 * of events.
 */
async function notificationsOf(userId: string): Promise<Note[]> {
  return superSql<Note>(db, `select title, body, type, related_id from public.notifications where user_id = $1 order by created_at, id`, [
    userId,
  ]);
}

describe('sign-up', () => {
  // The third row holds both keys and shows that `full_name` wins over `name`. Without either key
  // the profile is still created, with a null name.
  it.each([
    ['full_name', { full_name: 'Amina Benali' }, 'Amina Benali'],
    ['name (Google)', { name: 'Youssef Idrissi' }, 'Youssef Idrissi'],
    ['full_name over name', { full_name: 'Amina', name: 'Other' }, 'Amina'],
    ['no name', {}, null],
  ])('makes the profile row from %s', async (_label, meta, fullName) => {
    const id = await createUser(db, meta);
    const rows = await superSql(
      db,
      `select full_name, email_updates_enabled, member_since is not null as since from public.profiles where id = $1`,
      [id],
    );
    expect(rows).toEqual([{ full_name: fullName, email_updates_enabled: true, since: true }]);
  });

  it('stamps profile edits with the server time, whatever the client sends', async () => {
    const id = await createUser(db, { full_name: 'Sara' });
    // The update and the check have to share a transaction: `now()` is the transaction's start
    // time and stays fixed within it, so the stamp can be compared for exact equality. The
    // client's own value from 2001 would make `ok` false.
    const stamped = await inRollback(db, async (tx, switchTo) => {
      await switchTo(userCaller(id));
      await tx.query(`update public.profiles set city = 'Agadir', updated_at = '2001-02-03T04:05:06' where id = $1`, [id]);
      return (await tx.query<{ ok: boolean }>(`select updated_at = now() as ok from public.profiles where id = $1`, [id])).rows[0].ok;
    });
    expect(stamped).toBe(true);
  });
});

describe('votes and likes', () => {
  it('keeps likes equal to the sum of votes and tells the author about new +1s from others', async () => {
    const author = await createUser(db, { full_name: 'Nadia' });
    // The spaces are deliberate: the notification expected below says 'Bilal', so the name has to
    // be trimmed on the way.
    const voter = await createUser(db, { full_name: '  Bilal  ' });
    const critic = await createUser(db, {});
    const post = (
      await runAs<{ id: string }>(
        db,
        userCaller(author),
        `insert into public.community_posts (user_id, title) values ($1, 'Brake squeal') returning id`,
        [author],
      )
    ).rows[0].id;
    // A repeated vote meets the existing row for the same post and user and updates it, so the
    // steps below cover inserts as well as changes of value.
    const upsert = (user: string, value: number) =>
      runAs(
        db,
        userCaller(user),
        `insert into public.post_likes (post_id, user_id, value) values ($1, $2, $3)
         on conflict (post_id, user_id) do update set value = excluded.value`,
        [post, user, value],
      );
    // Gives undefined if the post is gone, so the comparison fails with a readable difference
    // instead of a type error.
    const likes = async () =>
      (await superSql<{ likes: number }>(db, `select likes from public.community_posts where id = $1`, [post]))[0]?.likes;

    // The expected totals are cumulative, so the order of the steps is fixed. After +1 and -1 the
    // sum is 0; turning the voter's +1 into -1 moves it by two, to -2, and turning it back returns
    // it to 0. The author's own vote makes it 1, removing the voter's +1 gives 0, and deleting the
    // critic takes a -1 away, which raises it to 1.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['a +1', () => upsert(voter, 1), 1],
      ['a -1 from someone else', () => upsert(critic, -1), 0],
      ['the +1 turned to -1', () => upsert(voter, -1), -2],
      ['and back to +1', () => upsert(voter, 1), 0],
      ['the same +1 again', () => upsert(voter, 1), 0],
      ['the author’s own +1', () => upsert(author, 1), 1],
      [
        'a vote removed',
        () => runAs(db, userCaller(voter), `delete from public.post_likes where post_id = $1 and user_id = $2`, [post, voter]),
        0,
      ],
      ['a voter deleted with their account', () => superSql(db, `delete from auth.users where id = $1`, [critic]), 1],
    ];
    for (const [label, step, expected] of steps) {
      await step();
      // The label sits on both sides, so that a failure names the step at which the total went
      // wrong.
      expect({ step: label, likes: await likes() }).toEqual({ step: label, likes: expected });
    }

    // Two notes come from the voter: one for the first +1 and one for the change from -1 back to
    // +1. Repeating the same +1, voting -1 and the author's own +1 add none.
    const liked = (await notificationsOf(author)).filter((n) => n.type === 'post_liked');
    expect(liked).toEqual(
      Array(2).fill({ title: 'Your post got a like', body: 'Bilal liked "Brake squeal"', type: 'post_liked', related_id: post }),
    );
  });

  it('survives the cascades of a deleted post and of a deleted author', async () => {
    const author = await createUser(db, { full_name: 'Omar' });
    const fan = await createUser(db, { full_name: 'Rania' });
    const posts = (
      await runAs<{ id: string }>(
        db,
        userCaller(author),
        `insert into public.community_posts (user_id, title) values ($1, 'One'), ($1, 'Two') returning id`,
        [author],
      )
    ).rows.map((r) => r.id);
    const fansPost = (
      await runAs<{ id: string }>(
        db,
        userCaller(fan),
        `insert into public.community_posts (user_id, title) values ($1, 'Mine') returning id`,
        [fan],
      )
    ).rows[0].id;
    // Both posts get a vote from someone else and one from the author, so the deletes below remove
    // votes whose post, and in part whose voter, is disappearing in the same statement.
    for (const post of posts) {
      await runAs(db, userCaller(fan), `insert into public.post_likes (post_id, user_id, value) values ($1, $2, 1)`, [post, fan]);
      await runAs(db, userCaller(author), `insert into public.post_likes (post_id, user_id, value) values ($1, $2, 1)`, [post, author]);
    }
    // Puts the fan's post at -1, so that the 0 expected at the end can come about just by this
    // vote being taken back.
    await runAs(db, userCaller(author), `insert into public.post_likes (post_id, user_id, value) values ($1, $2, -1)`, [fansPost, author]);

    // Removes one post as its author would, and leaves the other for the account's own cascade.
    await runAs(db, userCaller(author), `delete from public.community_posts where id = $1 and user_id = $2`, [posts[0], author]);
    expect(await superSql(db, `select count(*)::int as n from public.post_likes where post_id = $1`, [posts[0]])).toEqual([{ n: 0 }]);

    // This reaches the second post along two routes, as a row of the author and as the target of
    // votes. Updating the totals must not make the delete fail.
    await superSql(db, `delete from auth.users where id = $1`, [author]);
    expect(await superSql(db, `select count(*)::int as n from public.community_posts where user_id = $1`, [author])).toEqual([{ n: 0 }]);
    // The author's -1 left with them.
    expect(await superSql(db, `select likes from public.community_posts where id = $1`, [fansPost])).toEqual([{ likes: 0 }]);
  });
});

describe('comments', () => {
  it('threads replies under a top-level comment of the same post and tells the author', async () => {
    const author = await createUser(db, { full_name: 'Imane' });
    const reader = await createUser(db, { full_name: 'Hamza' });
    const post = (
      await runAs<{ id: string }>(
        db,
        userCaller(author),
        `insert into public.community_posts (user_id, title) values ($1, 'Oil change') returning id`,
        [author],
      )
    ).rows[0].id;
    // Comments as the reader unless told otherwise; a null parent makes a top-level comment.
    const comment = (parent: string | null, user = reader) =>
      runAs<{ id: string }>(
        db,
        userCaller(user),
        `insert into public.comments (post_id, user_id, text, parent_comment_id) values ($1, $2, 'Text', $3) returning id`,
        [post, user, parent],
      );
    const top = (await comment(null)).rows[0].id;
    const reply = (await comment(top, author)).rows[0].id;
    // Threads are one level deep: a reply to a reply is refused. A parent that does not exist
    // gives the same 23514, not the 23503 of a plain foreign key.
    expect(await sqlState(comment(reply))).toBe('23514');
    expect(await sqlState(comment(crypto.randomUUID()))).toBe('23514');

    // A single note, for the reader's comment. The author's reply on their own post adds none, and
    // the refused comments leave nothing behind.
    expect(await notificationsOf(author)).toEqual([
      { title: 'New comment', body: 'Hamza commented on "Oil change"', type: 'post_commented', related_id: post },
    ]);
  });
});

describe('listings and moderation', () => {
  it.each([
    [
      'a catalogue car goes live at once',
      true,
      'approved',
      'Listing approved',
      'Your Dacia Logan is now live on the marketplace.',
      'listing_approved',
    ],
    [
      'another car waits for review',
      false,
      'pending',
      'Listing under review',
      'Your Dacia Logan will be reviewed before it goes live.',
      'listing_pending_review',
    ],
  ])('%s', async (_label, fromCatalogue, status, title, body, type) => {
    const seller = await createUser(db, { full_name: 'Mehdi' });
    // The two cases send the same brand, model and year, so the reference to the catalogue row is
    // what decides between 'approved' and 'pending'.
    const listing = await createListing(db, seller, {
      brand: 'Dacia',
      model: 'Logan',
      year: 2020,
      referenceCarId: fromCatalogue ? referenceCar : null,
    });
    expect(listing.status).toBe(status);
    expect(await notificationsOf(seller)).toEqual([{ title, body, type, related_id: listing.id }]);
  });

  it('lets the service role choose the status', async () => {
    const seller = await createUser(db, {});
    // There is no catalogue reference here, so for an ordinary seller this row would be pending.
    // The status sent by the service role is kept instead.
    const [row] = await backend.sql<{ status: string }>(
      `insert into public.listings (seller_id, brand, model, year, price, mileage, fuel, transmission, status)
       values ($1, 'Kia', 'Picanto', 2019, 80000, 60000, 'Essence', 'Manuel', 'approved') returning status`,
      [seller],
    );
    expect(row.status).toBe('approved');
  });

  it('tells the seller when a moderator approves or rejects', async () => {
    const seller = await createUser(db, {});
    const first = await createListing(db, seller, { brand: 'Lada', model: 'Niva', year: 2010 });
    const second = await createListing(db, seller, { brand: 'Tata', model: 'Indica', year: 2011 });
    const moderate = (id: string, status: string) => backend.sql(`select public.moderate_listing($1, $2)`, [id, status]);

    await moderate(first.id, 'approved');
    // The second approval is deliberate. It changes nothing and must not notify the seller again,
    // which is why the list below holds a single approval.
    await moderate(first.id, 'approved');
    await moderate(second.id, 'rejected');

    expect(await superSql(db, `select id, status from public.listings where seller_id = $1 order by status`, [seller])).toEqual([
      { id: first.id, status: 'approved' },
      { id: second.id, status: 'rejected' },
    ]);
    // Drops the two notes written when the listings were created, so that just the moderator's
    // decisions remain.
    expect((await notificationsOf(seller)).filter((n) => n.type !== 'listing_pending_review')).toEqual([
      { title: 'Listing approved', body: 'Your Lada Niva is now live on the marketplace.', type: 'listing_approved', related_id: first.id },
      {
        title: 'Listing not approved',
        body: 'Your Tata Indica was not approved for the marketplace.',
        type: 'listing_rejected',
        related_id: second.id,
      },
    ]);
  });

  it.each([
    ['a bad status', 'sold', '22023'],
    ['a null status', null, '22023'],
    ['an unknown listing', 'approved', 'P0002'],
  ])('moderate_listing refuses %s', async (_label, status, code) => {
    const seller = await createUser(db, {});
    const listing = await createListing(db, seller, { brand: 'Lada', model: 'Samara', year: 2005 });
    // The expected code picks the id. For P0002 the status is valid and the id is random, so the
    // missing listing is the sole reason to refuse; the 22023 cases use the real listing with a
    // bad status.
    const id = code === 'P0002' ? crypto.randomUUID() : listing.id;
    expect(await sqlState(backend.sql(`select public.moderate_listing($1, $2)`, [id, status]))).toBe(code);
    expect(await superSql(db, `select status from public.listings where id = $1`, [listing.id])).toEqual([{ status: 'pending' }]);
  });
});

describe('conversations and messages', () => {
  // Sets up a seller, a buyer, an item and the buyer's conversation about it, and returns a `send`
  // bound to that conversation. 'gone' starts as a product that is deleted once the conversation
  // exists.
  async function conversationAbout(item: 'listing' | 'product' | 'gone', buyerName: unknown = 'Leila') {
    const seller = await createUser(db, { full_name: 'Rachid' });
    const buyer = await createUser(db, { full_name: buyerName });
    let itemId: string;
    if (item === 'listing') {
      // Refers to the catalogue car, so the listing is approved at once and not left pending.
      itemId = (await createListing(db, seller, { brand: 'Dacia', model: 'Logan', year: 2020, referenceCarId: referenceCar })).id;
    } else {
      itemId = (
        await runAs<{ id: string }>(
          db,
          userCaller(seller),
          `insert into public.products (seller_id, name, price, category) values ($1, 'Seat covers', 300, 'accessories') returning id`,
          [seller],
        )
      ).rows[0].id;
    }
    const column = item === 'listing' ? 'listing_id' : 'product_id';
    const conversation = (
      await runAs<{ id: string }>(
        db,
        userCaller(buyer),
        `insert into public.conversations (buyer_id, seller_id, ${column}) values ($1, $2, $3) returning id`,
        [buyer, seller, itemId],
      )
    ).rows[0].id;
    // This has to come after the conversation is opened, since the insert above refers to the
    // product. The conversation outlives it.
    if (item === 'gone') await runAs(db, userCaller(seller), `delete from public.products where id = $1`, [itemId]);
    // Clears notes from the setup, such as the one about the approved listing, so that tests see
    // just what their messages cause.
    await superSql(db, `delete from public.notifications where user_id in ($1, $2)`, [buyer, seller]);
    // Leaving out `offer` sends a plain message, while `{ price: null }` sends an offer that names
    // no amount. That is why `is_offer` is derived from `undefined` and not from the price.
    const send = (from: string, body: string, offer?: { price: number | null }) =>
      runAs<{ created_at: Date }>(
        db,
        userCaller(from),
        `insert into public.messages (conversation_id, sender_id, body, is_offer, offer_price) values ($1, $2, $3, $4, $5) returning created_at`,
        [conversation, from, body, offer !== undefined, offer?.price ?? null],
      );
    return { seller, buyer, conversation, send };
  }

  it('notifies the other party: an inquiry first, then messages and offers', async () => {
    const { seller, buyer, conversation, send } = await conversationAbout('listing');
    // 99 letters and one 'é' make exactly 100 characters, and the expected body ends right after
    // the 'é'. In UTF-8 that letter takes two bytes, so a cut at 100 bytes would give a different
    // text.
    const long = 'x'.repeat(99) + 'é' + 'tail that is cut off';
    // The conversation's first message, sent by the buyer, is the one reported as an inquiry, so
    // it has to go first.
    await send(buyer, 'Is it available?');
    await send(buyer, long);
    await send(seller, 'Yes, come see it');
    await send(buyer, 'My offer', { price: 230000 });
    await send(buyer, 'Make me a price', { price: null });
    await send(buyer, 'Small offer', { price: 999 });

    const related = { related_id: conversation };
    // The amounts show the grouping: 230000 becomes 230,000 and 999 stays as it is. An offer
    // without a price gets a sentence without an amount.
    expect(await notificationsOf(seller)).toEqual([
      { title: 'New inquiry', body: 'Leila is interested in Dacia Logan 2020.', type: 'inquiry_received', ...related },
      { title: 'New message', body: `Leila: ${'x'.repeat(99)}é`, type: 'new_message', ...related },
      { title: 'New offer', body: 'Leila offered 230,000 DH for Dacia Logan 2020.', type: 'offer_received', ...related },
      { title: 'New offer', body: 'Leila made an offer for Dacia Logan 2020.', type: 'offer_received', ...related },
      { title: 'New offer', body: 'Leila offered 999 DH for Dacia Logan 2020.', type: 'offer_received', ...related },
    ]);
    expect(await notificationsOf(buyer)).toEqual([
      { title: 'New message', body: 'Rachid: Yes, come see it', type: 'new_message', ...related },
    ]);
  });

  it.each([
    ['a product by its name, an offer first', 'product', 'Leila', 'Leila offered 1,250,000 DH for Seat covers.'],
    ['a deleted item as "your item"', 'gone', 'Leila', 'Leila offered 1,250,000 DH for your item.'],
    ['a nameless buyer as "Someone"', 'product', '   ', 'Someone offered 1,250,000 DH for Seat covers.'],
    ['a buyer without a name as "Someone"', 'product', null, 'Someone offered 1,250,000 DH for Seat covers.'],
  ] as const)('names %s', async (_label, item, buyerName, body) => {
    const { seller, buyer, send } = await conversationAbout(item, buyerName);
    // The conversation opens with this offer and it is still reported as an offer, not as an
    // inquiry. A name made of spaces is treated like a missing one.
    await send(buyer, 'Offer', { price: 1250000 });
    expect((await notificationsOf(seller)).map((n) => [n.type, n.body])).toEqual([['offer_received', body]]);
  });

  it('a first message from the seller is a plain message', async () => {
    const { seller, buyer, send } = await conversationAbout('product');
    // By the time the buyer answers, the conversation already has a message, so the answer is a
    // plain message too and not an inquiry.
    await send(seller, 'Still interested?');
    await send(buyer, 'Yes');
    expect((await notificationsOf(buyer)).map((n) => n.type)).toEqual(['new_message']);
    expect((await notificationsOf(seller)).map((n) => n.type)).toEqual(['new_message']);
  });

  it('moves last_message_at forward only', async () => {
    const { buyer, conversation, send } = await conversationAbout('product');
    const lastAt = async () =>
      (await superSql<{ t: Date }>(db, `select last_message_at as t from public.conversations where id = $1`, [conversation]))[0].t;
    const sent = (await send(buyer, 'Hello')).rows[0].created_at;
    // The conversation takes over the message's own `created_at`, so the two times are equal and
    // not just close.
    expect(await lastAt()).toEqual(sent);

    // Puts the stamp far ahead of the clock. The next message is earlier than that and has to
    // leave it alone.
    await superSql(db, `update public.conversations set last_message_at = '2100-01-01T00:00:00Z' where id = $1`, [conversation]);
    await send(buyer, 'Again');
    expect(await lastAt()).toEqual(new Date('2100-01-01T00:00:00Z'));
  });

  it.each([
    ['the buyer marks read', 'buyer', { buyer: 'now', seller: 'kept' }],
    ['the seller marks read', 'seller', { buyer: 'kept', seller: 'now' }],
  ] as const)('%s: only the caller’s own stamp moves, to the server time', async (_label, actor, expected) => {
    const parties = await conversationAbout('product');
    // Gives both stamps a known old value, so that 'kept' can be told apart from a value that the
    // client sent.
    await superSql(
      db,
      `update public.conversations set buyer_last_read_at = '2020-01-01Z', seller_last_read_at = '2020-01-01Z' where id = $1`,
      [parties.conversation],
    );
    const stamps = await inRollback(db, async (tx, switchTo) => {
      // `actor` is also the name of a field in the returned object, so it picks the matching user
      // id.
      await switchTo(userCaller(parties[actor]));
      // Both stamps sent, with a client clock far off.
      await tx.query(
        `update public.conversations set buyer_last_read_at = '1999-01-01Z', seller_last_read_at = '2099-01-01Z' where id = $1`,
        [parties.conversation],
      );
      // Runs in the same transaction as the update, so `now()` still equals the stamp just
      // written. 'other' would mean that one of the client's times, 1999 or 2099, got through. If
      // the buyer updates, the result is 'now' for the buyer and 'kept' for the seller.
      const [row] = (
        await tx.query<{ buyer: string; seller: string }>(
          `select case when buyer_last_read_at = now() then 'now' when buyer_last_read_at = '2020-01-01Z' then 'kept' else 'other' end as buyer,
                  case when seller_last_read_at = now() then 'now' when seller_last_read_at = '2020-01-01Z' then 'kept' else 'other' end as seller
             from public.conversations where id = $1`,
          [parties.conversation],
        )
      ).rows;
      return row;
    });
    expect(stamps).toEqual(expected);
  });
});

describe('device tokens', () => {
  // The conflict is on the token alone, so a token has one row however many users sign in on the
  // device. The client's time from 2001 is sent on insert and on update.
  const upsert = (user: string, token: string) =>
    runAs(
      db,
      userCaller(user),
      `insert into public.device_tokens (user_id, token, platform, updated_at) values ($1, $2, 'android', '2001-01-01T00:00:00')
       on conflict (token) do update set user_id = excluded.user_id, token = excluded.token, platform = excluded.platform, updated_at = excluded.updated_at`,
      [user, token],
    );

  it('hands a token over to the user now signed in on the device, stamped with the server time', async () => {
    const first = await createUser(db, {});
    const second = await createUser(db, {});
    // `first` registers two tokens, then `second` takes over 'shared-device' and repeats the call
    // as its owner. One row per user remains: the other device stays with `first`, which shows
    // that the handover moves a single token.
    await upsert(first, 'shared-device');
    await upsert(first, 'first-other-device');
    await upsert(second, 'shared-device');
    await upsert(second, 'shared-device');

    // `fresh` would be false if the time from 2001 had been stored.
    const rows = await superSql(
      db,
      `select user_id, token, updated_at > now() - interval '1 hour' as fresh from public.device_tokens where user_id in ($1, $2) order by token`,
      [first, second],
    );
    expect(rows).toEqual([
      { user_id: first, token: 'first-other-device', fresh: true },
      { user_id: second, token: 'shared-device', fresh: true },
    ]);
  });
});

describe('delete_user', () => {
  it('removes every row of the user and leaves the others’ data consistent', async () => {
    const w = await buildWorld(db);
    // Adds a sign-in session, so that the count on `auth.sessions` below has a row that must
    // disappear.
    await superSql(db, `insert into auth.sessions (user_id) values ($1)`, [w.owner]);
    expect(await superSql(db, `select likes from public.community_posts where id = $1`, [w.sellerPost])).toEqual([{ likes: 1 }]);

    await runAs(db, userCaller(w.owner), `select public.delete_user()`);

    // The counts are added up, so 0 means that no table has anything left. Messages are also
    // counted by conversation, which covers those that the other party wrote to the deleted user.
    const left = await superSql<{ n: number }>(
      db,
      `select (select count(*) from auth.users where id = $1)
            + (select count(*) from auth.sessions where user_id = $1)
            + (select count(*) from public.profiles where id = $1)
            + (select count(*) from public.valuations where user_id = $1)
            + (select count(*) from public.saved_comparisons where user_id = $1)
            + (select count(*) from public.listings where seller_id = $1)
            + (select count(*) from public.products where seller_id = $1)
            + (select count(*) from public.saved_cars where user_id = $1)
            + (select count(*) from public.saved_items where user_id = $1)
            + (select count(*) from public.reports where reporter_id = $1)
            + (select count(*) from public.community_posts where user_id = $1)
            + (select count(*) from public.comments where user_id = $1)
            + (select count(*) from public.post_likes where user_id = $1)
            + (select count(*) from public.conversations where $1 in (buyer_id, seller_id))
            + (select count(*) from public.messages where sender_id = $1 or conversation_id = $2)
            + (select count(*) from public.notifications where user_id = $1)
            + (select count(*) from public.device_tokens where user_id = $1) as n`,
      [w.owner, w.conversation],
    );
    expect(left).toEqual([{ n: 0 }]);
    // The seller keeps their things, and the owner's +1 left the total; the seller's comment on the owner's
    // post went with the post.
    expect(await superSql(db, `select likes from public.community_posts where id = $1`, [w.sellerPost])).toEqual([{ likes: 0 }]);
    expect(
      await superSql(db, `select count(*)::int as n from public.listings where id in ($1, $2)`, [
        w.sellerApprovedListing,
        w.sellerPendingListing,
      ]),
    ).toEqual([{ n: 2 }]);
    expect(await superSql(db, `select count(*)::int as n from public.comments where id = $1`, [w.sellerComment])).toEqual([{ n: 0 }]);
  });

  it('fails with not_logged_in (42501) without a user', async () => {
    // The role is right but the claims carry no `sub`, so there is no user id to delete.
    const noUser = { role: 'authenticated' as const, claims: { role: 'authenticated' } };
    // The catch turns the rejection into a value, so that code and message can be checked
    // together. If the call succeeded, its result would not match either.
    const error = await runAs(db, noUser, `select public.delete_user()`).catch((e: unknown) => e as { code: string; message: string });
    expect(error).toMatchObject({ code: '42501', message: 'not_logged_in' });
  });
});

describe('catalogue size', () => {
  it('refuses to grow past 1000 rows', async () => {
    // Rows from the seed and from this run's setup are already there, so the room left has to be
    // computed and not assumed.
    const [{ n }] = await superSql<{ n: number }>(db, `select count(*)::int as n from public.reference_cars`);
    const fill = `insert into public.reference_cars (brand, model, year) select 'Filler', 'M' || g, 2020 from generate_series(1, $1::int) g`;
    try {
      // Fills the table to exactly 1000, which must still work: with 240 rows present it adds 760.
      // One more row is then refused.
      await superSql(db, fill, [1000 - n]);
      expect(await sqlState(superSql(db, fill, [1]))).toBe('23514');
    } finally {
      // These inserts are not rolled back, so the filler rows are deleted by brand even when an
      // assertion fails.
      await superSql(db, `delete from public.reference_cars where brand = 'Filler'`);
    }
  });
});
