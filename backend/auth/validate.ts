import { authError } from './errors';
import { bcryptCompare, bcryptHash } from './hasher';

const BCRYPT_COST = 10;
const MIN_PASSWORD = 6;
// bcrypt ignores everything after 72 bytes; a longer password would be silently weakened.
const MAX_PASSWORD_BYTES = 72;
// The WHATWG form-validation pattern for e-mail addresses.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A trimmed, lower-cased address, or null when it is not one. */
export function normaliseEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= 255 && EMAIL.test(email) ? email : null;
}

export function requireEmail(value: unknown): string {
  const email = normaliseEmail(value);
  if (!email) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

/** Checks a password that is about to be set; `missing` is the text for an absent one. */
export function checkNewPassword(value: unknown, missing: string): string {
  if (typeof value !== 'string' || value === '') throw authError(400, 'validation_failed', missing);
  if ([...value].length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (Buffer.byteLength(value, 'utf8') > MAX_PASSWORD_BYTES) {
    throw authError(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
  return value;
}

export function hashPassword(password: string): Promise<string> {
  return bcryptHash(password, BCRYPT_COST);
}

// Compared against when there is no stored hash, so a missing account takes as long as a wrong password.
let dummyHash: Promise<string> | null = null;

export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) return false;
  dummyHash ??= bcryptHash('not-a-password', BCRYPT_COST);
  const ok = await bcryptCompare(password, hash ?? (await dummyHash));
  return ok && hash !== null;
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** User metadata: a JSON object, or nothing. */
export function metadataOf(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw authError(400, 'validation_failed', 'User metadata must be a JSON object');
  }
  return value as Record<string, unknown>;
}

const MAX_JSON_DEPTH = 32;
// NUL, and halves of surrogate pairs, cannot be stored in text or jsonb columns.
// eslint-disable-next-line no-control-regex -- control characters are matched to be refused
const UNSTORABLE = /[\u0000\p{Cs}]/u;

export function isStorableText(value: string): boolean {
  return !UNSTORABLE.test(value);
}

/** Refuses JSON the database cannot keep, so it is a 400 here and not a failed statement later. */
export function assertStorable(value: unknown, depth = 0): void {
  if (depth > MAX_JSON_DEPTH) throw authError(400, 'validation_failed', 'JSON is nested too deeply');
  if (typeof value === 'string') {
    if (!isStorableText(value)) throw authError(400, 'validation_failed', 'Text contains characters that cannot be stored');
  } else if (Array.isArray(value)) {
    for (const item of value) assertStorable(item, depth + 1);
  } else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      assertStorable(key, depth + 1);
      assertStorable(item, depth + 1);
    }
  }
}
