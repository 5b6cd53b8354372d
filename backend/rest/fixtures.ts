/*
 * Supplies the REST tests with a small data set and with clients to query it. The SQL script
 * creates tables, policies, functions and rows under constant ids, so tests can name exact rows.
 * Load it into a started backend first; the clients then connect over HTTP, either as anon or as a
 * chosen user whose token is signed directly with the backend's secrets.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signAccessToken } from '../caller';
import type { RunningBackend } from '../index';

/*
 * Small tables for the REST tests, shaped like the app's: a profiles-like table reached by two FKs from one
 * table (hints and ambiguity), a junction with a composite key (many-to-many), one-to-many children for
 * counts, RLS on every table, column grants, an insert-only table and a few functions.
 */

export const U1 = '11111111-1111-4111-8111-111111111111';
/**
 * Owns P3 and P4 and is the one profile with an avatar_url; the other two leave it null.
 */
export const U2 = '22222222-2222-4222-8222-222222222222';
/**
 * Owns no posts, but wrote the second comment on P1 and takes part in C2 and C3.
 */
export const U3 = '33333333-3333-4333-8333-333333333333';
/**
 * U1's post, with two comments. It is the one solved post and the one with meta, and its
 * created_at has microseconds (.123456), finer than a JavaScript Date can hold.
 */
export const P1 = 'a0000000-0000-4000-8000-000000000001';
/**
 * U1's other post, with null rank, score and meta and no comments or likes rows, so it shows how
 * nulls and empty embeds come out.
 */
export const P2 = 'a0000000-0000-4000-8000-000000000002';
/**
 * Its title holds a comma and a percent sign, which have a meaning in filter lists and LIKE
 * patterns. It also has the highest likes, 5.
 */
export const P3 = 'a0000000-0000-4000-8000-000000000003';
/**
 * Its title holds parentheses, which also delimit filter lists. Its rank of 2 equals P1's, so
 * ordering by rank alone leaves those two in no settled order.
 */
export const P4 = 'a0000000-0000-4000-8000-000000000004';
/**
 * U2 buys from U1 about P1, with two messages. Each user is a party to two of the three
 * conversations, so the read policy hides exactly one from each: this one from U3.
 */
export const C1 = 'c0000000-0000-4000-8000-000000000001';
/**
 * U3 buys from U2 about P3; hidden from U1. Its last_message_at is null although it has a message,
 * as the column is plain data that nothing here keeps in step.
 */
export const C2 = 'c0000000-0000-4000-8000-000000000002';
/**
 * U1 buys from U3; hidden from U2. It has no post and no messages, so both embeds come back
 * without a match.
 */
export const C3 = 'c0000000-0000-4000-8000-000000000003';

/**
 * Order matters: a table must exist before another references it, and parent rows go in before
 * their children. The inserts work with row security on because the session that created the
 * tables owns them, and owners bypass their policies. On fx_profiles the table-wide rights are
 * revoked before columns are granted, since a table-wide select would cover phone too; fx_private
 * runs with its owner's rights and returns just the caller's phone. The policy on fx_messages
 * reads fx_conversations under the caller's own policy, so outsiders see no messages.
 */
export const FIXTURE_SQL = `
create table public.fx_profiles (
  id uuid primary key,
  full_name text,
  avatar_url text,
  phone text
);
create table public.fx_posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint fx_posts_user_id_fkey references public.fx_profiles (id) on delete cascade,
  title text not null,
  kind text not null default 'question',
  likes integer not null default 0,
  rank integer,
  score double precision,
  solved boolean not null default false,
  meta jsonb,
  created_at timestamptz not null default now()
);
create table public.fx_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.fx_posts (id) on delete cascade,
  user_id uuid not null constraint fx_comments_user_id_fkey references public.fx_profiles (id),
  text text not null,
  created_at timestamptz not null default now()
);
create table public.fx_likes (
  post_id uuid not null references public.fx_posts (id) on delete cascade,
  user_id uuid not null references public.fx_profiles (id),
  value integer not null check (value in (-1, 1)),
  primary key (post_id, user_id)
);
create table public.fx_conversations (
  id uuid primary key default gen_random_uuid(),
  buyer_id uuid not null references public.fx_profiles (id),
  seller_id uuid not null references public.fx_profiles (id),
  post_id uuid references public.fx_posts (id) on delete set null,
  last_message_at timestamptz
);
create table public.fx_messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.fx_conversations (id) on delete cascade,
  sender_id uuid not null references public.fx_profiles (id),
  body text not null,
  created_at timestamptz not null default now()
);
create table public.fx_numbers (n integer primary key, label text);
create table public.fx_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null,
  reason text not null
);
create table public.fx_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  token text not null unique,
  platform text not null
);

alter table public.fx_profiles enable row level security;
alter table public.fx_posts enable row level security;
alter table public.fx_comments enable row level security;
alter table public.fx_likes enable row level security;
alter table public.fx_conversations enable row level security;
alter table public.fx_messages enable row level security;
alter table public.fx_numbers enable row level security;
alter table public.fx_reports enable row level security;
alter table public.fx_tokens enable row level security;

revoke all on public.fx_profiles from anon, authenticated;
grant select (id, full_name, avatar_url) on public.fx_profiles to anon, authenticated;
grant update (full_name) on public.fx_profiles to authenticated;
create policy fx_profiles_read on public.fx_profiles for select to anon, authenticated using (true);
create policy fx_profiles_update on public.fx_profiles for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

create policy fx_posts_read on public.fx_posts for select to anon, authenticated using (true);
create policy fx_posts_insert on public.fx_posts for insert to authenticated with check (user_id = auth.uid());
create policy fx_posts_update on public.fx_posts for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy fx_posts_delete on public.fx_posts for delete to authenticated using (user_id = auth.uid());

create policy fx_comments_read on public.fx_comments for select to anon, authenticated using (true);
create policy fx_comments_insert on public.fx_comments for insert to authenticated with check (user_id = auth.uid());

create policy fx_likes_own on public.fx_likes for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create policy fx_conversations_read on public.fx_conversations for select to authenticated using (auth.uid() in (buyer_id, seller_id));
create policy fx_messages_read on public.fx_messages for select to authenticated
  using (exists (select 1 from public.fx_conversations c where c.id = conversation_id));

create policy fx_numbers_read on public.fx_numbers for select to anon, authenticated using (true);

revoke select on public.fx_reports from anon, authenticated;
create policy fx_reports_insert on public.fx_reports for insert to authenticated with check (reporter_id = auth.uid());

create policy fx_tokens_own on public.fx_tokens for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create function public.fx_add(a integer, b integer default 1) returns integer language sql immutable as $$ select a + b $$;
create function public.fx_noop() returns void language plpgsql as $$ begin end $$;
create function public.fx_my_posts() returns setof public.fx_posts language sql stable
  as $$ select * from public.fx_posts where user_id = auth.uid() order by created_at $$;
create function public.fx_private() returns table (phone text) language sql stable security definer set search_path = ''
  as $$ select p.phone from public.fx_profiles p where p.id = auth.uid() $$;
revoke execute on function public.fx_private() from public, anon;
create function public.fx_require_user() returns void language plpgsql as $$
begin
  if auth.uid() is null then raise exception 'not_logged_in' using errcode = '42501'; end if;
end $$;
create function public.fx_fail(msg text) returns void language plpgsql as $$ begin raise exception '%', msg; end $$;
create function public.fx_echo(doc jsonb) returns jsonb language sql immutable as $$ select doc $$;

insert into public.fx_profiles (id, full_name, avatar_url, phone) values
  ('${U1}', 'Amina', null, '+212600000001'),
  ('${U2}', 'Youssef', 'https://example.test/y.jpg', null),
  ('${U3}', 'Sara', null, null);
insert into public.fx_posts (id, user_id, title, kind, likes, rank, score, solved, meta, created_at) values
  ('${P1}', '${U1}', 'Clio diesel', 'question', 3, 2, 1.5, true, '{"tags": ["diesel"], "n": 1}', '2026-03-01T10:00:00.123456Z'),
  ('${P2}', '${U1}', 'Golf essence', 'tip', 0, null, null, false, null, '2026-03-02T10:00:00Z'),
  ('${P3}', '${U2}', 'Logan, 100% fiable', 'tip', 5, 1, 2.25, false, null, '2026-03-03T10:00:00Z'),
  ('${P4}', '${U2}', 'Duster (4x4)', 'discussion', 1, 2, null, false, null, '2026-03-04T10:00:00Z');
insert into public.fx_comments (post_id, user_id, text, created_at) values
  ('${P1}', '${U2}', 'First', '2026-03-01T11:00:00Z'),
  ('${P1}', '${U3}', 'Second', '2026-03-01T12:00:00Z'),
  ('${P3}', '${U1}', 'Only', '2026-03-03T11:00:00Z');
insert into public.fx_likes (post_id, user_id, value) values ('${P1}', '${U2}', 1), ('${P3}', '${U1}', -1);
insert into public.fx_conversations (id, buyer_id, seller_id, post_id, last_message_at) values
  ('${C1}', '${U2}', '${U1}', '${P1}', '2026-03-05T10:00:00Z'),
  ('${C2}', '${U3}', '${U2}', '${P3}', null),
  ('${C3}', '${U1}', '${U3}', null, '2026-03-06T10:00:00Z');
insert into public.fx_messages (conversation_id, sender_id, body, created_at) values
  ('${C1}', '${U2}', 'Hello', '2026-03-05T09:00:00Z'),
  ('${C1}', '${U1}', 'Hi', '2026-03-05T10:00:00Z'),
  ('${C2}', '${U3}', 'Still there?', '2026-03-06T09:00:00Z');
insert into public.fx_numbers (n, label) select i, 'n' || i from generate_series(1, 1500) i;
`;

/**
 * Call it once per fresh database and before any test query: the script has no "if not exists", so
 * a second run fails at its first create table.
 */
export async function loadFixtures(backend: RunningBackend): Promise<void> {
  // Uses exec because the script holds many statements, which a single prepared query cannot
  // carry.
  await backend.context.db.exclusive((pg) => pg.exec(FIXTURE_SQL));
}

/**
 * No user token is attached, so auth.uid() is null for its requests and policies granted to
 * authenticated alone do not apply.
 */
export function anonClient(backend: RunningBackend): SupabaseClient {
  // Storing no session keeps clients in one process from picking up each other's sign-in, and
  // switching off refresh leaves no timer running after a test.
  return createClient(backend.url, backend.publishableKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** A client that sends a freshly signed access token for `userId` (no auth round trip needed). */
export async function userClient(backend: RunningBackend, userId: string): Promise<SupabaseClient> {
  // The subject decides which rows the policies show, as they compare auth.uid() with owner
  // columns. Nothing here checks that userId has a profile, so an unknown id still gets a token.
  // The amr timestamp is in whole seconds, hence the division by 1000, and the random session id
  // gives each client a session of its own.
  const { token } = await signAccessToken(backend.context.secrets, {
    iss: `${backend.url}/auth/v1`,
    sub: userId,
    email: `${userId.slice(0, 8)}@velmora.test`,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: Math.floor(Date.now() / 1000) }],
    session_id: randomUUID(),
  });
  // The callback hands back the one token signed above whenever the client asks, and never renews
  // it. With accessToken set, supabase-js refuses use of client.auth, so tests that need sign-in
  // calls must build another client.
  return createClient(backend.url, backend.publishableKey, { auth: { persistSession: false }, accessToken: async () => token });
}
