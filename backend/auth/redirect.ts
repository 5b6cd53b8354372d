import type { BackendSettings } from '../context';

function patternToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (c === '*') {
      // A single star stays within one host label or path segment.
      source += '[^/.?#]*';
    } else {
      source += c.replace(/[\\^$.|?+()[\]{}]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

export function isAllowedRedirect(candidate: string, allowList: readonly string[]): boolean {
  // A "**" would otherwise let spaces and control characters through into Location headers and mails.
  // eslint-disable-next-line no-control-regex -- control characters are matched to be refused
  if (candidate.length > 2048 || /[\s\u0000-\u001f\u007f\p{Cs}]/u.test(candidate)) return false;
  return allowList.some((pattern) => patternToRegExp(pattern).test(candidate));
}

/** The address auth may send the browser to: the requested one when the allow-list names it, else the site URL. */
export function chooseRedirect(settings: BackendSettings, requested: string | null | undefined): string {
  if (requested && isAllowedRedirect(requested, settings.redirectAllowList)) return requested;
  return settings.siteUrl;
}

function splitFragment(address: string): [string, string] {
  const hash = address.indexOf('#');
  return hash < 0 ? [address, ''] : [address.slice(0, hash), address.slice(hash)];
}

/** Adds query parameters in front of any fragment, keeping a custom scheme (io.supabase.velmora://) intact. */
export function withQuery(address: string, params: Record<string, string>): string {
  const [base, fragment] = splitFragment(address);
  const query = new URLSearchParams(params).toString();
  return `${base}${base.includes('?') ? '&' : '?'}${query}${fragment}`;
}

/** Replaces the fragment; error details travel there so they never reach a server log. */
export function withFragment(address: string, params: Record<string, string>): string {
  const [base] = splitFragment(address);
  const fragment = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${base}#${fragment}`;
}
