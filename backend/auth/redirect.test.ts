/*
 * Runs the allow-list check and the two address builders as plain string functions, with no
 * backend started. The first table pairs a candidate address with the verdict expected against one
 * shared list, and the rest compare whole result strings, so encoding and the order of query and
 * fragment count too.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedRedirect, withFragment, withQuery } from './redirect';

/**
 * One pattern of each kind: a double star that crosses slashes, an exact address, and a single
 * star held to one host label.
 */
const ALLOW = ['http://localhost:5173/**', 'io.supabase.velmora://login-callback/', 'https://*.velmora.test/cb'];

describe('the redirect allow-list', () => {
  it.each([
    ['a path under the site', 'http://localhost:5173/auth/callback', true],
    ['the site root with a slash', 'http://localhost:5173/', true],
    ['the exact app callback', 'io.supabase.velmora://login-callback/', true],
    ['one label for a single star', 'https://app.velmora.test/cb', true],
    ['the app callback with something added', 'io.supabase.velmora://login-callback/evil', false],
    ['another port', 'http://localhost:5174/', false],
    ['a host that only starts like the site', 'http://localhost:5173.evil.example/', false],
    ['two labels for a single star', 'https://a.b.velmora.test/cb', false],
    ['another scheme', 'javascript:alert(1)', false],
    ['regex characters taken literally', 'io.supabase.velmoraX//login-callback/', false],
  ])('%s', (_name, candidate, allowed) => {
    // The port is followed by a literal slash in the pattern, so "5173.evil.example" fails before
    // the double star applies.
    expect(isAllowedRedirect(candidate, ALLOW)).toBe(allowed);
  });
});

describe('building redirect addresses', () => {
  it.each([
    ['a bare address', 'http://localhost:5173', 'http://localhost:5173?code=a%2Bb'],
    ['an address with a query', 'http://localhost:5173/cb?x=1', 'http://localhost:5173/cb?x=1&code=a%2Bb'],
    ['an address with a fragment', 'http://localhost:5173/cb#top', 'http://localhost:5173/cb?code=a%2Bb#top'],
    ['a custom scheme', 'io.supabase.velmora://login-callback/', 'io.supabase.velmora://login-callback/?code=a%2Bb'],
  ])('adds the query to %s', (_name, base, expected) => {
    // The plus must come out as %2B, because a bare plus in a query reads as a space.
    expect(withQuery(base, { code: 'a+b' })).toBe(expected);
  });

  it('replaces any fragment with the error details', () => {
    expect(withFragment('http://localhost:5173/#old', { error: 'access_denied', error_description: 'a b' })).toBe(
      'http://localhost:5173/#error=access_denied&error_description=a%20b',
    );
  });
});
