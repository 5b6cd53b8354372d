import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml, sendHtml } from '../http';
import { authError } from './errors';

const STYLE = `
body{font-family:system-ui,sans-serif;background:#f7f5f0;color:#1d2733;margin:0;padding:24px}
main{max-width:520px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:1.4rem;margin-top:0}label{display:block;margin:12px 0 4px;font-weight:600}
input{box-sizing:border-box;width:100%;padding:10px;border:1px solid #c9ced6;border-radius:8px;font-size:1rem}
button{margin:16px 8px 0 0;padding:10px 18px;border:0;border-radius:8px;font-size:1rem;background:#2e5c8a;color:#fff;cursor:pointer}
button.secondary{background:#e4e7eb;color:#1d2733}.error{color:#b3261e}.muted{color:#5f6b7a;font-size:.9rem}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:6px;border-bottom:1px solid #e4e7eb;vertical-align:top;word-break:break-all}
`;

/** Every dynamic value must already be escaped with escapeHtml by the caller of this template. */
export function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${content}</main></body></html>`;
}

export function sendPage(res: ServerResponse, status: number, title: string, content: string): void {
  // The pages hold one-time secrets in their forms; no other site may frame them.
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Cache-Control', 'no-store');
  // same-origin, not no-referrer: under no-referrer Chromium names a form post's origin "null", which the
  // same-origin check below would refuse.
  res.setHeader('Referrer-Policy', 'same-origin');
  sendHtml(res, status, page(title, content));
}

export function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
}

/** A form post must come from a page of this server; browsers name the page's origin on every POST. */
export function requireSameOrigin(req: IncomingMessage): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  const host = req.headers.host;
  if (!host || (origin !== `http://${host}` && origin !== `https://${host}`)) {
    throw authError(403, 'cross_site_request', 'Cross-site form posts are not accepted');
  }
}
