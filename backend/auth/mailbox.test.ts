/*
 * Checks that the dev mailbox lives in the data folder and not in memory. One backend sends a
 * recovery mail and stops; a second one on the same folder must list that mail, accept its link
 * and still hold back the next mail to the address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { newClient, newUser, readMailbox } from '../../test/helpers/backend';
import { startBackend } from '../index';

describe('the mailbox in a data folder', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-mailbox-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps its mails, and their links keep working, across a restart', async () => {
    const first = await startBackend({ port: 0, dataDir });
    const { email } = await newUser(first);
    // This mail starts the 60-second interval for the address. The repeat request at the end
    // expects 429, so the restart has to fit within that time.
    expect((await newClient(first).auth.resetPasswordForEmail(email)).error).toBeNull();
    await first.stop();

    // The first backend has to be stopped by now, since a folder in use is refused.
    const second = await startBackend({ port: 0, dataDir });
    try {
      const mails = await readMailbox(second, email);
      expect(mails).toHaveLength(1);
      expect(mails[0].kind).toBe('recovery');
      // The link names the first run's port; the token is what matters.
      const link = new URL(mails[0].link);
      const page = await fetch(`${second.url}${link.pathname}${link.search}`);
      expect(page.status).toBe(200);
      // The rate limit survives too.
      expect((await newClient(second).auth.resetPasswordForEmail(email)).error).toMatchObject({ status: 429 });
    } finally {
      await second.stop();
    }
  }, 120_000);
});
