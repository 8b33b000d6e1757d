// Device authentication in a browser: WebAuthn with this device's own authenticator, user verification required.
import type { DeviceAuthentication } from '../../contracts/device';
import { base64Decode, base64Encode } from '../../utils/codec/base64';

/** Where the id of the credential made on first use is kept; the id is no secret. */
const credentialKey = 'hulvo.deviceAuth.credential';
const checkTimeoutMs = 60_000;
/** The authenticator-data flags: the holder was present, and verified (fingerprint, face or screen lock). */
const userPresent = 0x01;
const userVerified = 0x04;

/** Whether this device has an authenticator of its own that verifies its holder. */
async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

/** True when the authenticator data (its flags byte follows the 32-byte RP id hash) says the holder was verified. */
function holderVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32] ?? 0;
  return (flags & (userPresent | userVerified)) === (userPresent | userVerified);
}

function challenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

/** The first check on this device makes a credential on its authenticator; making it verifies the holder. */
async function register(reason: string, signal: AbortSignal | undefined): Promise<boolean> {
  const credential = await navigator.credentials.create({
    publicKey: {
      rp: { name: 'Hulvo' },
      // The name the device shows for the credential it keeps.
      user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Hulvo', displayName: reason },
      challenge: challenge(),
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
        requireResidentKey: false,
      },
      attestation: 'none',
      timeout: checkTimeoutMs,
    },
    ...(signal === undefined ? {} : { signal }),
  });
  if (!(credential instanceof PublicKeyCredential)) return false;
  const response = credential.response as AuthenticatorAttestationResponse;
  if (!holderVerified(response.getAuthenticatorData())) return false;
  localStorage.setItem(credentialKey, base64Encode(new Uint8Array(credential.rawId)));
  return true;
}

/** Later checks ask the authenticator to sign a fresh challenge with that credential. */
async function assert(id: Uint8Array<ArrayBuffer>, signal: AbortSignal | undefined): Promise<boolean> {
  const credential = await navigator.credentials.get({
    publicKey: {
      challenge: challenge(),
      allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
      userVerification: 'required',
      timeout: checkTimeoutMs,
    },
    ...(signal === undefined ? {} : { signal }),
  });
  if (!(credential instanceof PublicKeyCredential)) return false;
  return holderVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
}

function storedCredential(): Uint8Array<ArrayBuffer> | null {
  const stored = localStorage.getItem(credentialKey);
  if (stored === null) return null;
  try {
    return new Uint8Array(base64Decode(stored));
  } catch {
    return null;
  }
}

/**
 * The browser's device authentication. A browser cannot tell a fingerprint from a screen lock: both questions
 * ask whether a platform authenticator that verifies its holder exists. A refusal, a cancellation, a time-out
 * and an abort all answer false.
 */
export const browserDeviceAuthentication: DeviceAuthentication = {
  canCheckBiometrics: platformAuthenticatorAvailable,
  isDeviceSupported: platformAuthenticatorAvailable,
  async authenticate(reason, options = {}) {
    const id = storedCredential();
    try {
      return id === null ? await register(reason, options.signal) : await assert(id, options.signal);
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError'))
        return false;
      throw e;
    }
  },
};
