import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureOwnerOnlyDir } from './data_dir';

export interface Secrets {
  /** HS256 signing secret for access tokens. */
  jwtSecret: Uint8Array;
  publishableKey: string;
  secretKey: string;
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_';

function randomKey(length: number): string {
  // Rejection sampling keeps every character equally likely.
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 256 - (256 % KEY_ALPHABET.length)) out += KEY_ALPHABET[byte % KEY_ALPHABET.length];
      if (out.length === length) break;
    }
  }
  return out;
}

function makeSecrets(): Secrets {
  return {
    jwtSecret: randomBytes(32),
    publishableKey: `sb_publishable_${randomKey(31)}`,
    secretKey: `sb_secret_${randomKey(31)}`,
  };
}

/**
 * Secrets are made at first start and kept in the data folder (mode 600), never committed. Without a data
 * folder (tests) they live for the process only.
 */
export function loadSecrets(dataDir?: string): Secrets {
  if (!dataDir) return makeSecrets();
  ensureOwnerOnlyDir(dataDir);
  const file = path.join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    const raw = JSON.parse(readFileSync(file, 'utf8')) as { jwt_secret: string; publishable_key: string; secret_key: string };
    return {
      jwtSecret: Buffer.from(raw.jwt_secret, 'base64'),
      publishableKey: raw.publishable_key,
      secretKey: raw.secret_key,
    };
  }
  const secrets = makeSecrets();
  writeFileSync(
    file,
    JSON.stringify({
      jwt_secret: Buffer.from(secrets.jwtSecret).toString('base64'),
      publishable_key: secrets.publishableKey,
      secret_key: secrets.secretKey,
    }),
    { mode: 0o600 },
  );
  chmodSync(file, 0o600);
  return secrets;
}
