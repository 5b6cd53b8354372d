import type { Sql } from './store';

/** One mail per address per this many seconds, whatever its kind. */
export const MAIL_INTERVAL_SECONDS = 60;

export interface Mail {
  id: number;
  to: string;
  kind: 'signup' | 'recovery';
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

/** Seconds left before the address may be sent another mail; 0 when it may be sent one now. */
export async function secondsUntilNextMail(q: Sql, to: string): Promise<number> {
  const { rows } = await q.query<{ wait: number | null }>(
    `select ceil(extract(epoch from (max(created_at) + make_interval(secs => $2) - now())))::int as wait
       from (select created_at from _dev.mails where to_address = $1
             union all select created_at from _dev.unsent_mails where to_address = $1) sent`,
    [to, MAIL_INTERVAL_SECONDS],
  );
  return Math.max(0, rows[0]?.wait ?? 0);
}

/** Holds the address back as if a mail had been sent, for answers that must look the same either way. */
export async function noteUnsentMail(q: Sql, to: string): Promise<void> {
  await q.query(`insert into _dev.unsent_mails (to_address) values ($1) on conflict (to_address) do update set created_at = now()`, [to]);
}

/** "Sends" a mail: the stand-in files it in the dev mailbox, inside the caller's transaction. */
export async function sendMail(
  q: Sql,
  mail: { to: string; kind: Mail['kind']; subject: string; body: string; link: string },
): Promise<void> {
  await q.query(`insert into _dev.mails (to_address, kind, subject, body, link) values ($1, $2, $3, $4, $5)`, [
    mail.to,
    mail.kind,
    mail.subject,
    mail.body,
    mail.link,
  ]);
}

export async function listMails(q: Sql, to: string | null): Promise<Mail[]> {
  const { rows } = await q.query<{
    id: number;
    to_address: string;
    kind: Mail['kind'];
    subject: string;
    body: string;
    link: string;
    created_at: Date;
  }>(
    `select id, to_address, kind, subject, body, link, created_at from _dev.mails
      where $1::text is null or to_address = $1 order by created_at desc, id desc limit 500`,
    [to],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    to: r.to_address,
    kind: r.kind,
    subject: r.subject,
    body: r.body,
    link: r.link,
    created_at: r.created_at.toISOString(),
  }));
}
