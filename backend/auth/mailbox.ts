import type { ServerResponse } from 'node:http';
import type { BackendContext } from '../context';
import { escapeHtml, sendJson } from '../http';
import { sendPage } from './html';
import { listMails } from './mail';
import { normaliseEmail } from './validate';

/** The address to filter on; one that cannot be an address matches nothing. */
function recipient(url: URL): string | null {
  const to = url.searchParams.get('to');
  if (to === null || to === '') return null;
  return normaliseEmail(to) ?? '';
}

/** GET /_dev/mailbox.json[?to=address]: the mails, newest first (for tests and tools). */
export async function mailboxJson(res: ServerResponse, url: URL, ctx: BackendContext): Promise<void> {
  const mails = await ctx.db.exclusive((pg) => listMails(pg, recipient(url)));
  res.setHeader('Cache-Control', 'no-store');
  sendJson(res, 200, mails);
}

/** GET /_dev/mailbox: the same list as a page whose links can be followed. */
export async function mailboxPage(res: ServerResponse, url: URL, ctx: BackendContext): Promise<void> {
  const mails = await ctx.db.exclusive((pg) => listMails(pg, recipient(url)));
  const rows = mails
    .map(
      (m) => `<tr><td>${escapeHtml(m.created_at.replace('T', ' ').slice(0, 19))}</td><td>${escapeHtml(m.to)}</td>
<td>${escapeHtml(m.subject)}</td><td><a href="${escapeHtml(m.link)}">Open link</a></td></tr>`,
    )
    .join('\n');
  sendPage(
    res,
    200,
    'Mailbox',
    `<h1>Mailbox</h1><p class="muted">Mails the local backend would have sent. Each address gets at most one a minute.</p>
${mails.length === 0 ? '<p>No mail yet.</p>' : `<table><thead><tr><th>Sent (UTC)</th><th>To</th><th>Subject</th><th>Link</th></tr></thead><tbody>${rows}</tbody></table>`}`,
  );
}
