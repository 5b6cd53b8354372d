/*
 * Tests the share addresses as plain text and the service's calls against a fake launcher. The
 * mocked getLauncher reads a shared holder each time it is called, so whichever fake the holder
 * contains at that moment receives the call. That lets every service test start with a new fake,
 * and lets one test swap it halfway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLauncher } from '../platform/launcher/fake';

/**
 * Made with vi.hoisted because vi.mock is moved to the top of the file, where an ordinary constant
 * would not be initialised yet. Its null is replaced before each service test.
 */
const launcher = vi.hoisted(() => ({ current: null as unknown as FakeLauncher }));
vi.mock('../platform/launcher', () => ({ getLauncher: () => launcher.current }));

const { ShareService, emailShareAddress, smsShareAddress, telegramShareAddress, whatsAppShareAddress } = await import('./share_service');

describe('share addresses', () => {
  // The addresses are computed while this table is built, before any test runs. Passing the
  // WhatsApp and Telegram bases explicitly keeps the expected text independent of the
  // configuration.
  it.each([
    [
      'WhatsApp, one URI component',
      whatsAppShareAddress('Look at this: a&b=c?', 'https://wa.me/'),
      'https://wa.me/?text=Look%20at%20this%3A%20a%26b%3Dc%3F',
    ],
    [
      'Telegram, link then text',
      telegramShareAddress('https://velmora.ma/listing/7?x=1', 'Dacia Logan 2019', 'https://t.me'),
      'https://t.me/share/url?url=https%3A%2F%2Fvelmora.ma%2Flisting%2F7%3Fx%3D1&text=Dacia%20Logan%202019',
    ],
    [
      'e-mail, subject then body, spaces as %20',
      emailShareAddress('Price: 95,000 DH\nCall me', 'Car for sale'),
      'mailto:?subject=Car%20for%20sale&body=Price%3A%2095%2C000%20DH%0ACall%20me',
    ],
    ['SMS body, spaces as %20', smsShareAddress('Hello there + more'), 'sms:?body=Hello%20there%20%2B%20more'],
    ['Arabic text', smsShareAddress('سيارة للبيع'), 'sms:?body=%D8%B3%D9%8A%D8%A7%D8%B1%D8%A9%20%D9%84%D9%84%D8%A8%D9%8A%D8%B9'],
    ['an empty message', whatsAppShareAddress('', 'https://wa.me/'), 'https://wa.me/?text='],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected);
  });
});

describe('ShareService', () => {
  beforeEach(() => {
    launcher.current = new FakeLauncher();
  });

  // The shares are wrapped in functions because the table is built while the holder is still null.
  it.each([
    ['whatsApp', () => ShareService.whatsApp('Hi'), 'externalApplication', 'Hi'],
    ['telegram', () => ShareService.telegram('https://x.test/a', 'Hi'), 'externalApplication', 'Hi'],
    ['email', () => ShareService.email('Body text', 'Subject'), 'platformDefault', 'Subject\n\nBody text'],
    ['sms', () => ShareService.sms('Hi'), 'platformDefault', 'Hi'],
  ] as const)('%s opens its address, or the system sheet when it cannot be opened', async (_name, share, mode, fallback) => {
    await share();
    expect(launcher.current.opened).toHaveLength(1);
    expect(launcher.current.opened[0].mode).toBe(mode);
    expect(launcher.current.shared).toEqual([]);

    // A new fake drops the first call's records, so the fallback text stands alone. For e-mail it
    // is subject, blank line, body.
    launcher.current = new FakeLauncher();
    launcher.current.canOpen = () => false;
    await share();
    expect(launcher.current.shared).toEqual([fallback]);
  });

  it('copies the link itself and hands "more" to the system sheet', async () => {
    await ShareService.copyLink('https://x.test/listing/1');
    await ShareService.more('Message');
    expect(launcher.current.clipboard).toBe('https://x.test/listing/1');
    expect(launcher.current.shared).toEqual(['Message']);
  });

  it('lets a platform error reach the caller instead of falling back', async () => {
    launcher.current.failure = new Error('launcher crashed');
    await expect(ShareService.whatsApp('Hi')).rejects.toThrow('launcher crashed');
    expect(launcher.current.shared).toEqual([]);
  });
});
