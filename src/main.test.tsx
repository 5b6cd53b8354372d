// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newUser, type TestBackend } from '../test/helpers/backend';
import { MyApp } from './main';
import { FakePreferences } from './platform/preferences/fake';
import { AuthProvider } from './providers/auth_provider';
import { AppProviders } from './providers/provider_tree';
import { SettingsProvider } from './providers/settings_provider';
import { gatewayFor, type GatewayHarness } from '../test/helpers/gateway';

// The stand-in runs in a process of its own: under the DOM environment its signing library would meet the
// DOM's typed arrays instead of Node's.
let child: ChildProcess | undefined;
let backend: Pick<TestBackend, 'url' | 'publishableKey'>;
const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-frame-'));
const harnesses: GatewayHarness[] = [];

function startBackendProcess(): Promise<Pick<TestBackend, 'url' | 'publishableKey'>> {
  return new Promise((resolve, reject) => {
    child = spawn(process.execPath, ['--import', 'tsx', 'backend/cli.ts'], {
      env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir, BACKEND_DEMO: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (!match) return;
      const secrets = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { publishable_key: string };
      resolve({ url: match[1], publishableKey: secrets.publishable_key });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${err}`)));
  });
}

// The helper needs only the address and key, which a stand-in in another process has too.
const newAccount = () => newUser(backend as TestBackend);

beforeAll(async () => {
  backend = await startBackendProcess();
}, 120_000);

afterEach(() => cleanup());

afterAll(async () => {
  for (const harness of harnesses) await harness.close();
  if (child && child.exitCode === null) {
    const closed = new Promise((resolve) => child!.once('close', resolve));
    child.kill('SIGTERM');
    await closed;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

async function renderApp(harness: GatewayHarness, settingsValues: Record<string, boolean> = {}) {
  const settings = new SettingsProvider({ preferences: new FakePreferences(settingsValues), service: harness.service });
  await settings.init();
  const auth = new AuthProvider(harness.service);
  auth.init();
  render(
    <AppProviders settings={settings} instances={[auth]}>
      <MyApp />
    </AppProviders>,
  );
  return { auth, settings };
}

// The lock and the shell load on demand (their first load transforms their modules), and what a sign-in or
// sign-out changes comes after a round trip to the stand-in, which hashes passwords: on a busy machine both
// take longer than the one second findBy waits by default.
const ON_DEMAND = { timeout: 15000 };

describe('the start switch', () => {
  it('shows the sign-in screen without a session, and leaves it once signed in', async () => {
    const account = await newAccount();
    const harness = await gatewayFor(backend);
    harnesses.push(harness);
    const { auth } = await renderApp(harness, { settings_biometric: true, settings_dark_mode: true });
    expect(document.documentElement.dataset.theme).toBe('dark');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email address'), account.email);
    await user.type(screen.getByLabelText('Password'), account.password);
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    // The biometric setting is on, so the signed-in user meets the lock first.
    expect(await screen.findByText('Velmora is locked', {}, ON_DEMAND)).toBeTruthy();
    expect(auth.user?.id).toBe(account.user.id);
  });

  it('shows the backend message of a refused sign-in on the form', async () => {
    const account = await newAccount();
    const harness = await gatewayFor(backend);
    harnesses.push(harness);
    await renderApp(harness);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email address'), account.email);
    await user.type(screen.getByLabelText('Password'), 'wrong password');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Invalid login credentials', {}, ON_DEMAND)).toBeTruthy();
  });

  it('goes straight to the lock with a kept session, and back to sign-in when the session ends', async () => {
    const account = await newAccount();
    const first = await gatewayFor(backend);
    await first.service.signIn(account.email, account.password);
    const restarted = await gatewayFor(backend, { storage: first.storage });
    harnesses.push(first, restarted);
    const { auth } = await renderApp(restarted, { settings_biometric: true });
    expect(await screen.findByText('Velmora is locked', {}, ON_DEMAND)).toBeTruthy();
    await act(() => auth.signOut());
    expect(await screen.findByRole('button', { name: 'Sign In' }, ON_DEMAND)).toBeTruthy();
  });
});
