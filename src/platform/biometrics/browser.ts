// Biometrics in a browser: the device's user-verifying platform authenticator (fingerprint, face, Windows Hello)
// through WebAuthn. The first check for a user on this device registers a credential, which itself needs the
// user verified; later checks ask that credential for an assertion. The reason is shown on the page while the
// browser's own prompt, which has no place for it, is open.
import type { AccountSource, Biometrics } from './types';

const CREDENTIAL_KEY_PREFIX = 'velmora.biometric_credential.';
const PROMPT_TIMEOUT_MS = 60_000;
// Bit 2 of the authenticator data's flags: the authenticator verified the user (not mere presence).
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

export interface WebAuthnBiometricsOptions {
  account: AccountSource;
  storage?: Storage;
}

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const byte of view) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.PublicKeyCredential === 'undefined') return false;
  try {
    return await window.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/** The browser's prompt can't carry our text, so the page shows it for as long as the prompt is open. */
function showReason(reason: string): () => void {
  if (typeof document === 'undefined') return () => {};
  const banner = document.createElement('div');
  banner.setAttribute('role', 'status');
  banner.dataset.testid = 'biometric-reason';
  banner.textContent = reason;
  Object.assign(banner.style, {
    position: 'fixed',
    left: '50%',
    top: '16px',
    transform: 'translateX(-50%)',
    padding: '10px 16px',
    borderRadius: '12px',
    background: 'rgba(0, 0, 0, 0.8)',
    color: '#FFFFFF',
    font: '600 14px "Plus Jakarta Sans", sans-serif',
    zIndex: '2147483647',
    pointerEvents: 'none',
  });
  document.body.append(banner);
  return () => banner.remove();
}

/**
 * The answer must be for this request (our challenge, the right ceremony) and must say the user was verified;
 * anything else counts as not confirmed.
 */
function answersThisRequest(clientDataJSON: ArrayBuffer, authenticatorData: ArrayBuffer, challenge: Uint8Array, type: string): boolean {
  let clientData: unknown;
  try {
    clientData = JSON.parse(new TextDecoder().decode(clientDataJSON));
  } catch {
    return false;
  }
  if (typeof clientData !== 'object' || clientData === null) return false;
  const { type: givenType, challenge: givenChallenge } = clientData as Record<string, unknown>;
  if (givenType !== type || givenChallenge !== toBase64Url(challenge)) return false;
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

function isNotConfirmed(error: unknown): boolean {
  // The browser reports a cancelled, failed or timed-out prompt as NotAllowedError, and a second prompt over a
  // running one as AbortError.
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

export function createWebAuthnBiometrics({ account, storage }: WebAuthnBiometricsOptions): Biometrics {
  const store = () => storage ?? window.localStorage;
  const storedCredential = (userId: string) => store().getItem(CREDENTIAL_KEY_PREFIX + userId);

  async function register(user: { id: string; name: string }, challenge: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = await navigator.credentials.create({
      publicKey: {
        challenge,
        rp: { name: 'Velmora' },
        user: { id: new TextEncoder().encode(user.id), name: user.name, displayName: user.name },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!answersThisRequest(response.clientDataJSON, response.getAuthenticatorData(), challenge, 'webauthn.create')) return false;
    store().setItem(CREDENTIAL_KEY_PREFIX + user.id, toBase64Url(credential.rawId));
    return true;
  }

  async function assert(credentialId: string, challenge: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential) || toBase64Url(credential.rawId) !== credentialId) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return answersThisRequest(response.clientDataJSON, response.authenticatorData, challenge, 'webauthn.get');
  }

  return {
    async canCheckBiometrics() {
      const user = account();
      return user !== null && storedCredential(user.id) !== null && (await platformAuthenticatorAvailable());
    },

    isDeviceSupported: platformAuthenticatorAvailable,

    async authenticate(reason) {
      const user = account();
      if (!user) throw new Error('Nobody is signed in to check.');
      const challenge = crypto.getRandomValues(new Uint8Array(32));
      const credentialId = storedCredential(user.id);
      const hide = showReason(reason);
      try {
        return credentialId ? await assert(credentialId, challenge) : await register(user, challenge);
      } catch (error) {
        if (!isNotConfirmed(error)) throw error;
        // The browser answers alike for a cancelled prompt and for a credential the authenticator no longer
        // holds. Forgetting it lets the next check register afresh (which verifies the user just the same)
        // rather than refusing this user on this device for good. A prompt cut short by another (AbortError)
        // says nothing about the credential.
        if (credentialId && error instanceof DOMException && error.name === 'NotAllowedError') {
          store().removeItem(CREDENTIAL_KEY_PREFIX + user.id);
        }
        return false;
      } finally {
        hide();
      }
    },
  };
}
