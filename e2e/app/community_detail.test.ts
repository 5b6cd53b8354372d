// The post detail sheet in Chromium against the stand-in with its demo content: threads, commenting, a reply
// to a reply landing in its thread, deleting and reporting comments, and the post link with its own sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signUpAndSignIn, startApp, type RunningApp, type TestAccount } from '../support/app';

/**
 * One running app serves the whole file and nothing resets its database between tests, so what one
 * test writes stays for the next. The first test, for example, leaves the shared question with
 * four comments instead of three.
 */
let app: RunningApp;

// The demo content has to be loaded, because the tests find posts by their titles and comments by
// their text. Without it postIdOf gets an empty result and throws on row.id.
beforeAll(async () => {
  app = await startApp({ demo: true });
});

// Vitest still runs this hook when the start-up fails. The optional call then does nothing,
// instead of adding a TypeError on an undefined app to the real error.
afterAll(async () => {
  await app?.stop();
});

/**
 * Used both as the SQL key and as an exact match on screen, so it has to equal the demo post's
 * title character for character, including the space before the question mark.
 */
const QUESTION = 'Logan ou Sandero pour un premier achat ?';

/**
 * Takes the first matching row, so the title has to be unique for the answer to be meaningful. An
 * unknown title leaves row undefined and the return throws.
 */
async function postIdOf(title: string): Promise<string> {
  const [row] = await app.backend.sql<{ id: string }>(`select id from public.community_posts where title = $1`, [title]);
  return row.id;
}

async function userIdOf(account: TestAccount): Promise<string> {
  // The query runs on the handle that exclusive passes to its callback, and the callback unwraps
  // the rows, so the outer code receives a plain array.
  const rows = await app.backend.context.db.exclusive(
    async (pg) => (await pg.query<{ id: string }>('select id from auth.users where email = $1', [account.email])).rows,
  );
  return rows[0].id;
}

/**
 * Gives the test a page and an account of its own. Tests that later select rows by this user's id
 * expect only what they wrote themselves, which works because the account starts with nothing.
 */
async function signedIn(name = 'Hamza Idrissi'): Promise<{ page: Page; account: TestAccount }> {
  const page = await app.newPage();
  const account = await signUpAndSignIn(page, app, name);
  await page.getByTestId('main-scaffold').waitFor({ timeout: 30000 });
  return { page, account };
}

/**
 * Reaches a post by clicking through the feed and returns once a first comment card is visible, so
 * callers may read the sheet without waiting again. A post with no comments would time out here;
 * the delete test opens its post by link for that reason.
 */
async function openPost(page: Page, title: string): Promise<Locator> {
  await page.getByTestId('nav-Community').click();
  await page
    .getByTestId('post-card')
    .filter({ has: page.getByTestId('post-title').getByText(title, { exact: true }) })
    .click();
  const sheet = page.getByTestId('post-detail-sheet');
  await sheet.getByTestId('comment-card').first().waitFor();
  return sheet;
}

/**
 * The type is matched through the toast's data attribute, so the right message in the wrong kind
 * of toast does not pass. Playwright refuses to wait on a locator with several matches, hence
 * first().
 */
async function expectToast(page: Page, type: 'success' | 'error' | 'warning', message: string) {
  await page.locator(`[data-testid="toast"][data-toast-type="AppToastType.${type}"]`).filter({ hasText: message }).first().waitFor();
}

/**
 * Returns a locator, not a snapshot: it is evaluated again at each use and so follows cards that
 * appear or go. The text is a substring match, so it has to single out one card before a click.
 */
const comment = (sheet: Locator, text: string) => sheet.getByTestId('comment-card').filter({ hasText: text });

describe('the detail sheet', () => {
  it('shows the threads, sends a comment and a reply to a reply into its thread, and deletes an own comment', async () => {
    const { page, account } = await signedIn();
    const postId = await postIdOf(QUESTION);
    const sheet = await openPost(page, QUESTION);
    // Replies count too: one thread with a single comment and one with two give 3.
    expect(await sheet.getByTestId('comment-count').textContent()).toBe('3');
    // Newest top-level comment first; Karim's thread holds Youssef's reply.
    expect(await sheet.getByTestId('comment-thread').count()).toBe(2);
    // Found by its text and not by position, because the comment sent below is placed first and
    // moves this thread from index 1 to index 2.
    const karim = sheet.getByTestId('comment-thread').filter({ hasText: 'La Logan a un coffre' });
    expect(await sheet.getByTestId('comment-thread').nth(1).textContent()).toContain('La Logan a un coffre');
    expect(await karim.getByTestId('comment-card').count()).toBe(2);
    // The escapes are Unicode's first strong isolate and pop directional isolate. They wrap the
    // name so that its writing direction cannot disturb the text around it.
    expect(await karim.getByTestId('replying-to').textContent()).toContain('@\u2068Karim Ouazzani\u2069');

    await sheet.getByLabel('Add a comment').fill('  Essayez les deux sur autoroute.  ');
    await sheet.getByRole('button', { name: 'Send' }).click();
    // The checks that follow read the page once without retrying, so the new card has to be there
    // first. The count then goes from 3 to 4.
    await comment(sheet, 'Essayez les deux sur autoroute.').waitFor();
    expect(await sheet.getByTestId('comment-thread').first().textContent()).toContain('Essayez les deux sur autoroute.');
    expect(await sheet.getByTestId('comment-count').textContent()).toBe('4');

    // "Reply" on Youssef's reply answers Karim's comment, the top of its thread.
    await comment(karim, 'Merci Karim').getByRole('button', { name: 'Reply' }).click();
    expect(await sheet.getByTestId('reply-bar').textContent()).toContain('Replying to \u2068Karim Ouazzani\u2069');
    // The box has a different label than for a top-level comment, so finding it under this one
    // also shows that it is in reply mode.
    await sheet.getByLabel('Write a reply').fill('Et la Sandero Stepway ?');
    await sheet.getByRole('button', { name: 'Send' }).click();
    await comment(karim, 'Et la Sandero Stepway ?').waitFor();
    // Sending has to end reply mode as well, or the next comment would still be addressed to this
    // thread.
    await sheet.getByTestId('reply-bar').waitFor({ state: 'detached' });
    // Fetches the stored parent of the new reply next to the id of the thread's top comment. The
    // inner select is used as a single value, so Postgres raises an error if it finds more than
    // one row; the null-parent condition leaves replies out.
    const [stored] = await app.backend.sql<{ parent: string; karim: string }>(
      `select c.parent_comment_id as parent,
              (select k.id from public.comments k join public.profiles p on p.id = k.user_id
                where k.post_id = $1 and p.full_name = 'Karim Ouazzani' and k.parent_comment_id is null) as karim
         from public.comments c where c.text = 'Et la Sandero Stepway ?'`,
      [postId],
    );
    // The parent is the top comment and not the reply whose button was pressed, which keeps the
    // new reply on the same level as the existing one.
    expect(stored.parent).toBe(stored.karim);

    // Own comments carry a bin, other people's a flag.
    const mine = comment(sheet, 'Essayez les deux sur autoroute.');
    expect(await mine.getByRole('button', { name: 'Report comment' }).count()).toBe(0);
    await mine.getByRole('button', { name: 'Delete comment' }).click();
    await page.getByRole('heading', { name: 'Delete comment?' }).waitFor();
    // Role names match by substring unless exact is set, and "Delete" alone would also match the
    // "Delete comment" buttons on the user's own cards.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await mine.waitFor({ state: 'detached' });
    const uid = await userIdOf(account);
    // Two comments were written and one was deleted, so just the reply may remain. Filtering by
    // user keeps the demo comments out of the result.
    expect(await app.backend.sql(`select text from public.comments where user_id = $1`, [uid])).toEqual([
      { text: 'Et la Sandero Stepway ?' },
    ]);

    // The feed's count follows once the sheet reported the changes.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    const card = page.getByTestId('post-card').filter({ has: page.getByTestId('post-title').getByText(QUESTION, { exact: true }) });
    // Three comments, plus two sent, minus one deleted, make 4. The pattern looks at the end of
    // the text only, so content ahead of the number does not matter, and polling gives the feed
    // time to catch up.
    await expect.poll(() => card.getByRole('button', { name: 'Comments' }).textContent()).toMatch(/4$/);
  });

  it('shows a solved post in full with its photo, and marks the expert’s comment', async () => {
    const { page } = await signedIn();
    const sheet = await openPost(page, 'Voyant moteur orange sur ma 208 après un plein');
    expect(await sheet.getByTestId('solved-badge').isVisible()).toBe(true);
    // Waits for visibility, which for Playwright means a box with a size, so an image that takes
    // up no space does not pass.
    await sheet.locator('article img').waitFor();
    // The whole text, not the card's preview.
    expect(await sheet.getByTestId('detail-content').textContent()).toContain('Quelqu’un a déjà eu ça ?');
    const expert = comment(sheet, 'bouchon du réservoir');
    expect(await expert.getByTestId('expert-badge').isVisible()).toBe(true);
    // The counterpart to the check above: without it, a badge drawn on each comment would go
    // unnoticed.
    expect(await comment(sheet, 'C’était bien ça').getByTestId('expert-badge').count()).toBe(0);
  });

  it('reports another user’s comment once, with its reason and trimmed details, and thanks the user', async () => {
    const { page, account } = await signedIn();
    const sheet = await openPost(page, QUESTION);
    await comment(sheet, 'Regarde surtout').getByRole('button', { name: 'Report comment' }).click();
    const report = page.getByTestId('report-sheet');
    await report.getByRole('heading', { name: 'Report comment' }).waitFor();

    // Submitted with nothing chosen first. The form has to answer with a warning and stay open,
    // since the same sheet is filled in next.
    await report.getByRole('button', { name: 'Submit Report' }).click();
    await expectToast(page, 'warning', 'Please select a reason');
    // Two reasons are picked in a row to show that the second replaces the first: the stored row
    // below holds only the latter.
    await report.getByRole('radio', { name: 'Spam' }).click();
    await report.getByRole('radio', { name: 'Scam or fraud' }).click();
    await report.getByLabel('Additional details').fill('  Lien suspect  ');
    await report.getByRole('button', { name: 'Submit Report' }).click();
    await report.getByRole('heading', { name: 'Report submitted' }).waitFor();
    expect(await report.textContent()).toContain("Thanks — we'll take a look.");
    await report.getByRole('button', { name: 'Done' }).click();
    await report.waitFor({ state: 'detached' });

    // Joined through comment_id, so a row comes back only if the report points at an existing
    // comment. Selecting by reporter leaves other users' reports out.
    const rows = await app.backend.sql<{ post_id: string | null; comment_text: string; reason: string; details: string }>(
      `select r.post_id, c.text as comment_text, r.reason, r.details
         from public.reports r join public.comments c on c.id = r.comment_id where r.reporter_id = $1`,
      [await userIdOf(account)],
    );
    // Comparing the whole array also fixes the number of rows: the submit button was pressed
    // twice, but the refused attempt may not have stored anything. A null post_id shows that the
    // comment was reported and not its post.
    expect(rows).toEqual([
      { post_id: null, comment_text: expect.stringContaining('Regarde surtout'), reason: 'Scam or fraud', details: 'Lien suspect' },
    ]);
    // The sheet under it is still open.
    expect(await sheet.isVisible()).toBe(true);
  });

  it('moves the score with a vote in the sheet and the card behind it follows', async () => {
    const { page } = await signedIn();
    const sheet = await openPost(page, QUESTION);
    // Read from the screen instead of written as a fixed number, so the test does not depend on
    // the demo post's votes.
    const before = Number(await sheet.getByTestId('vote-score').textContent());
    await sheet.getByRole('button', { name: 'Vote up' }).click();
    // Read once straight after the click, so the sheet has to show the new score without a
    // noticeable wait. The database is polled below because the write may land later.
    expect(await sheet.getByTestId('vote-score').textContent()).toBe(String(before + 1));
    const postId = await postIdOf(QUESTION);
    // The expected value comes from the score on screen, so this relies on the likes column and
    // the shown score being equal before the vote.
    await expect
      .poll(
        async () => (await app.backend.sql<{ likes: number }>(`select likes from public.community_posts where id = $1`, [postId]))[0].likes,
      )
      .toBe(before + 1);
    await page.keyboard.press('Escape');
    const card = page.getByTestId('post-card').filter({ has: page.getByTestId('post-title').getByText(QUESTION, { exact: true }) });
    expect(await card.getByTestId('vote-score').textContent()).toBe(String(before + 1));
    expect(await card.getByRole('button', { name: 'Vote up' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the post link', () => {
  it('opens the linked post’s sheet on the community tab, and an unknown id opens nothing', async () => {
    const { page } = await signedIn();
    const postId = await postIdOf(QUESTION);
    // This is a full page load and not a move inside the app, so the stored session has to be
    // picked up again before the post can show.
    await page.goto(`${app.url}/community/post/${postId}`);
    const sheet = page.getByTestId('post-detail-sheet');
    await sheet.getByTestId('detail-title').getByText(QUESTION).waitFor();
    expect(await page.getByTestId('main-scaffold').getAttribute('data-tab-index')).toBe('5');

    const unknown = '7f1d3c5e-2b4a-4c8e-9d6f-0a1b2c3d4e5f';
    // Set up before the navigation and awaited after it. If it were created later, the response
    // could already have passed and the wait would time out.
    const lookup = page.waitForResponse((res) => res.url().includes('/rest/v1/community_posts') && res.url().includes(unknown));
    await page.goto(`${app.url}/community/post/${unknown}`);
    await lookup;
    await page.getByTestId('post-list').waitFor();
    // A sheet that stays away cannot be waited for. Two animation frames after the lookup give a
    // wrongly opened sheet the time to render before the count is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.getByTestId('main-scaffold').getAttribute('data-tab-index')).toBe('5');
    expect(await page.getByTestId('sheet-route').count()).toBe(0);
  });

  it('asks before deleting the linked post, removes it and closes the sheet', async () => {
    const { page, account } = await signedIn('Leila Amrani');
    // Inserted as SQL under the signed-in user, so the post is their own and has no comments. The
    // returned id builds the link.
    const [{ id }] = await app.backend.sql<{ id: string }>(
      `insert into public.community_posts (user_id, type, title, content) values ($1, 'tip', 'Oil every 10 000 km', 'Or once a year.') returning id`,
      [await userIdOf(account)],
    );
    await page.goto(`${app.url}/community/post/${id}`);
    const sheet = page.getByTestId('post-detail-sheet');
    // The empty text stands in for the comment card that openPost would wait for, and shows that
    // the sheet is ready.
    await sheet.getByText('No comments yet. Be the first to help!').waitFor();
    await sheet.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('button', { name: 'Delete post' }).click();
    await page.getByRole('heading', { name: 'Delete post?' }).waitFor();
    // Cancel keeps everything as it was.
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await app.backend.sql(`select id from public.community_posts where id = $1`, [id])).toHaveLength(1);

    await sheet.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('button', { name: 'Delete post' }).click();
    // Exact again, since "Delete post" would otherwise match too.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expectToast(page, 'success', 'Post deleted');
    await sheet.waitFor({ state: 'detached' });
    expect(await app.backend.sql(`select id from public.community_posts where id = $1`, [id])).toEqual([]);
  });
});
