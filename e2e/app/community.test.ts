// The community tab in Chromium against the stand-in with its demo content: the ranked feed with its badges and
// counts, filters and My Posts, a vote the backend keeps, a post's whole life with a photo, and Arabic laid out
// right to left in Cairo.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signUpAndSignIn, startApp, type RunningApp } from '../support/app';
import { choosePhoto, writeTestJpeg } from '../support/photo';

let app: RunningApp;
/**
 * Created when the module loads, under a name made unique by a random suffix, so parallel runs do
 * not share a folder. The last hook removes it.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'velmora-community-'));
let photoPath: string;

interface DemoPost {
  id: string;
  type: string;
  title: string;
  likes: number;
  comments: number;
}

beforeAll(async () => {
  app = await startApp({ demo: true });
  photoPath = path.join(folder, 'engine.jpg');
  writeTestJpeg(photoPath, 800, 600, 200);
});

afterAll(async () => {
  await app?.stop();
  // The folder still holds the test photo, so the removal is recursive; force keeps a folder that
  // is already gone from raising an error.
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the posts straight from the database at the moment of the call, so a later call sees votes
 * and deletions made since. The comment count is computed per post and cast to int, because
 * Postgres counts in bigint, which may not reach JavaScript as a plain number. No order is
 * requested, so callers must not rely on one.
 */
async function demoPosts(): Promise<DemoPost[]> {
  return app.backend.sql<DemoPost>(
    `select p.id, p.type, p.title, p.likes, (select count(*)::int from public.comments c where c.post_id = p.id) as comments
       from public.community_posts p`,
  );
}

async function openCommunity(name = 'Nadia Berrada'): Promise<Page> {
  const page = await app.newPage();
  await signUpAndSignIn(page, app, name);
  await page.getByTestId('main-scaffold').waitFor({ timeout: 30000 });
  await page.getByTestId('nav-Community').click();
  await page.getByTestId('post-list').waitFor();
  return page;
}

const cards = (page: Page) => page.getByTestId('post-card');
/**
 * Finds a card by its full title. The locator is evaluated anew on each use, so it survives
 * re-rendering but stops matching once the post is renamed.
 */
const card = (page: Page, title: string) => cards(page).filter({ has: page.getByTestId('post-title').getByText(title, { exact: true }) });

async function expectToast(page: Page, type: 'success' | 'error' | 'warning', message: string) {
  await page.locator(`[data-testid="toast"][data-toast-type="AppToastType.${type}"]`).filter({ hasText: message }).first().waitFor();
}

/** The words of an element without its icons' ligature names. */
async function words(locator: Locator): Promise<string[]> {
  // Works on a clone, because removing the icons from the live element would damage the page under
  // test. The icons have to go since their ligature names are part of textContent.
  return locator.evaluateAll((nodes) =>
    nodes.map((node) => {
      const copy = node.cloneNode(true) as Element;
      copy.querySelectorAll('[data-icon]').forEach((icon) => icon.remove());
      return copy.textContent ?? '';
    }),
  );
}

/**
 * Reads four lists, one per kind of fact, and joins them by position: entry 2 of each belongs to
 * the third card. This holds as long as each card has one title, badge, score and comment button.
 * It does not wait for cards to appear, so callers wait or poll.
 */
async function cardFacts(page: Page): Promise<{ title: string; badge: string; score: string; comments: string }[]> {
  const [titles, badges, scores, comments] = await Promise.all([
    words(cards(page).getByTestId('post-title')),
    words(cards(page).getByTestId('type-badge')),
    words(cards(page).getByTestId('vote-score')),
    words(cards(page).getByRole('button', { name: 'Comments' })),
  ]);
  return titles.map((title, i) => ({ title, badge: badges[i], score: scores[i], comments: comments[i] }));
}

const LABELS: Record<string, string> = { question: 'Question', diagnosis: 'Diagnosis', tip: 'Tip', discussion: 'Discussion' };

describe('the feed', () => {
  it('shows every demo post with its type badge, score and comment count, and the count in the header', async () => {
    const page = await openCommunity();
    const posts = await demoPosts();
    // The number of cards is awaited first, because the facts below are read a single time.
    await expect.poll(() => cards(page).count()).toBe(posts.length);
    const shown = await cardFacts(page);
    const expected = posts.map((post) => ({
      title: post.title,
      badge: LABELS[post.type],
      score: String(post.likes),
      comments: String(post.comments),
    }));
    // Both sides are sorted by title, since the feed is ranked while the query has no order. The
    // comparison therefore covers what each card shows, not its place in the feed.
    expect([...shown].sort((a, b) => a.title.localeCompare(b.title))).toEqual(expected.sort((a, b) => a.title.localeCompare(b.title)));
    expect(await words(page.getByTestId('post-count'))).toEqual([`${posts.length} posts in this topic`]);
    // The one solved demo post says so.
    expect(await cards(page).filter({ hasText: 'Solved' }).count()).toBe(1);
  });

  it('filters by type, shows the user’s own posts, and goes back to the filter from My Posts', async () => {
    const page = await openCommunity();
    const tips = (await demoPosts()).filter((post) => post.type === 'tip');

    await page.getByRole('button', { name: 'Tip', exact: true }).click();
    // Comparing whole lists checks number and kind together: with three tips stored, exactly three
    // cards must be left, each with the badge Tip.
    await expect.poll(async () => (await cardFacts(page)).map((c) => c.badge)).toEqual(tips.map(() => 'Tip'));
    expect(await page.getByRole('button', { name: 'Tip', exact: true }).getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'My Posts' }).click();
    // The user has just signed up and has written nothing, so My Posts is empty.
    await page.getByTestId('community-empty').waitFor();
    // The type stays set underneath, so the empty view names it while only My Posts is selected.
    expect(await page.getByRole('heading', { name: 'No tip posts yet' }).isVisible()).toBe(true);
    expect(await words(page.locator('[aria-label="Filter posts"] [aria-pressed="true"]'))).toEqual(['My Posts']);

    await page.getByRole('button', { name: 'My Posts' }).click();
    // Switching My Posts off must bring back the tip filter rather than the full feed, so the
    // count is compared with the tips alone.
    await expect.poll(() => cards(page).count()).toBe(tips.length);

    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect.poll(() => cards(page).count()).toBe((await demoPosts()).length);
  });

  it('moves the score at once on a vote, keeps it through a reload, and the backend counts it', async () => {
    const page = await openCommunity();
    // The likes read here stay the baseline for the whole test; target is a copy and does not
    // change with the votes.
    const [target] = await demoPosts();
    const shown = card(page, target.title);
    await shown.getByRole('button', { name: 'Vote up' }).click();
    await expect.poll(() => shown.getByTestId('vote-score').textContent()).toBe(String(target.likes + 1));
    // The card can show the new score before the backend has stored it, so the database is polled
    // separately. Waiting here also means the first vote is stored before the second is cast.
    await expect.poll(async () => (await demoPosts()).find((post) => post.id === target.id)?.likes).toBe(target.likes + 1);

    // Down after up moves the score by two in one step.
    await shown.getByRole('button', { name: 'Vote down' }).click();
    // Read once without polling, so the score has to change right after the click. From 5 likes
    // the card shows 6 after the vote up and 4 after the vote down.
    expect(await shown.getByTestId('vote-score').textContent()).toBe(String(target.likes - 1));
    await expect.poll(async () => (await demoPosts()).find((post) => post.id === target.id)?.likes).toBe(target.likes - 1);

    await page.reload();
    await page.getByTestId('nav-Community').click();
    const reloaded = card(page, target.title);
    await expect.poll(() => reloaded.getByTestId('vote-score').textContent()).toBe(String(target.likes - 1));
    // The reload dropped what the page held in memory, so a pressed button here shows that the
    // user's own vote was loaded again and not just the total.
    expect(await reloaded.getByRole('button', { name: 'Vote down' }).getAttribute('aria-pressed')).toBe('true');
  });
});

async function pickPhoto(page: Page, area: Locator) {
  await choosePhoto(page, area, photoPath);
  // Waits for the preview, so that the form is not submitted before the chosen photo has been
  // taken in.
  await area.getByTestId('post-photo').locator('img').waitFor();
}

describe('a post of the user', () => {
  it('is created with a photo, edited, loses its photo, and is deleted after the question', async () => {
    const page = await openCommunity('Omar Chraibi');
    await page.getByRole('button', { name: 'Create post' }).click();
    const create = page.getByTestId('create-post-sheet');
    await create.waitFor();

    // A blank title is refused before anything is sent.
    await create.getByRole('button', { name: 'Post', exact: true }).click();
    await expectToast(page, 'warning', 'Please add a title');

    await create.getByRole('radio', { name: 'Diagnosis' }).click();
    // The outer spaces must be trimmed before saving: the query below looks for the exact title
    // and would find no row otherwise. The line break inside the details, in contrast, has to be
    // kept.
    await create.getByLabel('Title').fill('  Clutch slipping on hills  ');
    await create.getByLabel('Details').fill('Dacia Duster 2019.\nSlips in third gear.');
    await pickPhoto(page, create);
    await create.getByRole('button', { name: 'Post', exact: true }).click();
    await create.waitFor({ state: 'detached' });

    const mine = card(page, 'Clutch slipping on hills');
    await mine.waitFor();
    expect(await words(mine.getByTestId('type-badge'))).toEqual(['Diagnosis']);
    await mine.locator('img').waitFor();
    // The id is kept from here on, because the title changes during the edit and can no longer
    // identify the row.
    const [stored] = await app.backend.sql<{ id: string; content: string; image_url: string | null; type: string }>(
      `select id, content, image_url, type from public.community_posts where title = 'Clutch slipping on hills'`,
    );
    expect(stored.content).toBe('Dacia Duster 2019.\nSlips in third gear.');
    expect(stored.type).toBe('diagnosis');
    // The address must point into the public post_images bucket, with at least one folder level
    // before a file name of thirteen digits.
    expect(stored.image_url).toMatch(/\/storage\/v1\/object\/public\/post_images\/.+\/\d{13}\.jpg$/);

    await mine.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('button', { name: 'Edit post' }).click();
    const edit = page.getByTestId('edit-post-sheet');
    // The edit sheet has to open with the stored photo already shown, since the test goes on to
    // remove it.
    await edit.getByTestId('post-photo').locator('img').waitFor();
    await edit.getByLabel('Title').fill('Clutch slipping uphill');
    await edit.getByRole('button', { name: 'Remove photo' }).click();
    await edit.getByRole('button', { name: 'Add a photo' }).waitFor();
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await expectToast(page, 'success', 'Post updated');
    // A new locator is needed: the earlier one searches for the old title, which no card has any
    // more.
    const edited = card(page, 'Clutch slipping uphill');
    await edited.waitFor();
    expect(await edited.locator('img').count()).toBe(0);
    expect(await app.backend.sql(`select title, image_url from public.community_posts where id = $1`, [stored.id])).toEqual([
      { title: 'Clutch slipping uphill', image_url: null },
    ]);

    // Cancel keeps it; Delete removes it after the reload.
    await edited.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('button', { name: 'Delete post' }).click();
    await page.getByRole('heading', { name: 'Delete post?' }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Opening the options again shows that the card outlived the cancelled deletion.
    await edited.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('button', { name: 'Delete post' }).click();
    // The exact name matters, as a loose match would also accept "Delete post".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expectToast(page, 'success', 'Post deleted');
    await edited.waitFor({ state: 'detached' });
    expect(await app.backend.sql(`select id from public.community_posts where id = $1`, [stored.id])).toEqual([]);
  });

  it('offers only "Report post" for another user’s post, and the report reaches the backend once', async () => {
    const page = await openCommunity();
    const first = cards(page).first();
    // Ties the card on screen to its database row, so the stored report can be looked up by post.
    // A new user has no posts, so the first card is someone else's.
    const postId = await first.getAttribute('data-post-id');
    await first.getByRole('button', { name: 'Post options' }).click();
    const options = page.getByTestId('post-options');
    await options.waitFor();
    expect(await words(options.getByRole('button'))).toEqual(['Report post']);
    await options.getByRole('button', { name: 'Report post' }).click();
    const report = page.getByTestId('report-sheet');
    await report.getByRole('heading', { name: 'Report post' }).waitFor();
    await report.getByRole('radio', { name: 'Misinformation' }).click();
    // Details made of spaces count as none, and the row below must hold null instead of blanks.
    await report.getByLabel('Additional details').fill('   ');
    await report.getByRole('button', { name: 'Submit Report' }).click();
    await report.getByRole('heading', { name: 'Report submitted' }).waitFor();
    // Comparing the full list proves that a single report was stored. Its comment_id is null
    // because the report concerns the post itself.
    expect(await app.backend.sql(`select comment_id, reason, details from public.reports where post_id = $1`, [postId])).toEqual([
      { comment_id: null, reason: 'Misinformation', details: null },
    ]);
  });
});

describe('right-to-left text', () => {
  it('lays the Arabic demo post out right to left, in Cairo, with its author line still left to right', async () => {
    const page = await openCommunity();
    const arabic = cards(page).filter({ has: page.locator('[data-testid="post-title"][dir="rtl"]') });
    await expect.poll(() => arabic.count()).toBe(1);
    const title = arabic.getByTestId('post-title');
    // The value "start" follows the text direction and means right only under rtl, so the style
    // alone does not prove the position; the measurement below does.
    expect(await title.evaluate((node) => getComputedStyle(node).textAlign)).toBe('start');
    expect(await arabic.getByTestId('post-preview').getAttribute('dir')).toBe('rtl');
    expect(await arabic.getByTestId('post-preview').textContent()).toMatch(/\.\.\. عرض المزيد$/);
    expect(await arabic.getByTestId('author-line').getAttribute('dir')).toBe('ltr');

    // Right-aligned: the text ends against the card's right edge.
    const [box, text] = await title.evaluate((node) => {
      // The range measures the text itself, while the element's own box can be wider than its
      // words. If the text were left-aligned, the two right edges would lie apart by the unused
      // width; here they may differ by less than 2 pixels.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      const own = node.getBoundingClientRect();
      return [own.right, rect.right];
    });
    expect(Math.abs(box - text)).toBeLessThan(2);

    // The glyphs drawn come from Cairo, not from a system font.
    const session = await page.context().newCDPSession(page);
    // The DOM domain has to be enabled before the CSS domain, which depends on it, and the node
    // ids used below come from the document fetched in this same session.
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await session.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-testid="post-title"][dir="rtl"]',
    });
    // Reports the fonts really used to draw the node, whereas the computed font-family merely
    // lists the ones asked for. The first id is enough, as the poll above found exactly one such
    // card.
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId: nodeIds[0] });
    expect(fonts.map((font) => font.familyName)).toContain('Cairo');
    // Spaces and punctuation may come from the primary family; nothing from a system font.
    expect(fonts.filter((font) => !/^(Cairo|Plus Jakarta Sans)\b/.test(font.familyName))).toEqual([]);
  });
});
