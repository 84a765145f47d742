import { type Biometrics, BiometricsPlatformError } from '.';
import { type KeyValueStore } from '../key-value';

/** The parts of the browser the lock uses; `browserWebAuthn()` gives the real ones. */
export interface WebAuthnApi {
  /** `window.PublicKeyCredential`; absent outside a secure context or in old browsers. */
  publicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> };
  credentials?: Pick<CredentialsContainer, 'create' | 'get'>;
  /** The relying party: the page's host name. */
  hostname: string;
}

export function browserWebAuthn(): WebAuthnApi {
  return {
    publicKeyCredential: typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential,
    credentials: typeof navigator === 'undefined' ? undefined : navigator.credentials,
    hostname: typeof location === 'undefined' ? '' : location.hostname,
  };
}

const CREDENTIAL_KEY = 'webauthnCredentialId';
const PROMPT_TIMEOUT_MS = 60_000;
// Bit 2 of the authenticator data's flags byte (after the 32-byte RP id hash): the user was verified.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

/** A relying party id must be a domain: WebAuthn refuses IP addresses ("This is an invalid domain"). */
function isDomain(hostname: string): boolean {
  return hostname !== '' && !/^[\d.]+$/.test(hostname) && !hostname.includes(':') && !hostname.startsWith('[');
}

/**
 * The biometric lock in a browser: WebAuthn's user-verifying platform authenticator (fingerprint, face, device PIN).
 * There is no server to check signatures; what counts is that the authenticator verified the user, which it states
 * in the signed data's flags. The first prompt creates the app's credential on this device; later prompts use it.
 * Browsers show their own prompt text, so the reason is not shown.
 */
export class WebAuthnBiometrics implements Biometrics {
  private pending: Promise<boolean> | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly api: WebAuthnApi = browserWebAuthn(),
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    const { publicKeyCredential, credentials, hostname } = this.api;
    if (!publicKeyCredential || !credentials || !isDomain(hostname)) return false;
    try {
      return await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      // A browser that cannot tell has no lock to offer.
      return false;
    }
  }

  async canCheckBiometrics(): Promise<boolean> {
    const { publicKeyCredential, credentials, hostname } = this.api;
    if (!publicKeyCredential || !credentials || !isDomain(hostname)) return false;
    try {
      return await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (error) {
      throw platformError(error);
    }
  }

  /** A second prompt while one is open waits for the same answer: the browser allows only one at a time. */
  authenticate(_reason: string): Promise<boolean> {
    this.pending ??= this.prompt().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async prompt(): Promise<boolean> {
    const { credentials, hostname } = this.api;
    if (!credentials || !isDomain(hostname)) {
      throw new BiometricsPlatformError('This browser has no platform authenticator', 'NotAvailable');
    }
    try {
      const id = this.store.read<string>(CREDENTIAL_KEY);
      return typeof id === 'string' && id !== '' ? await this.verify(credentials, id) : await this.enrol(credentials);
    } catch (error) {
      // The user cancelled, declined or failed verification; WebAuthn does not tell these apart on purpose.
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
      throw platformError(error);
    }
  }

  /** Creating the credential verifies the user too, so the first use asks only once. */
  private async enrol(credentials: NonNullable<WebAuthnApi['credentials']>): Promise<boolean> {
    const credential = (await credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { id: this.api.hostname, name: 'Sharelo' },
        user: { id: randomBytes(16), name: 'Sharelo', displayName: 'Sharelo' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    await this.store.write(CREDENTIAL_KEY, toBase64Url(new Uint8Array(credential.rawId)));
    const response = credential.response as AuthenticatorAttestationResponse;
    // Older browsers lack the accessor; they enforce "required" verification themselves.
    return typeof response.getAuthenticatorData === 'function' ? userVerified(response.getAuthenticatorData()) : true;
  }

  private async verify(credentials: NonNullable<WebAuthnApi['credentials']>, id: string): Promise<boolean> {
    const assertion = (await credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        rpId: this.api.hostname,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}

function platformError(error: unknown): BiometricsPlatformError {
  const code = error instanceof Error ? error.name : 'Unknown';
  const message = error instanceof Error ? error.message : String(error);
  return new BiometricsPlatformError(`The platform authenticator failed: ${message}`, code, { cause: error });
}
