/*
 * Runs two implementations of the `Biometrics` interface through one shared contract, then tests
 * the WebAuthn one in detail. A fake authenticator supplies the browser calls and exposes a
 * mutable `state`: a test sets how the next prompt behaves and afterwards reads which options were
 * passed to create and get. The key-value store holds the credential id, so it decides whether a
 * prompt creates a credential or asserts with an existing one. Each test builds its own fake and
 * store, so no credential carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { type Biometrics, BiometricsPlatformError, MemoryBiometrics } from '.';
import { MemoryKeyValueStore } from '../key-value';
import { type WebAuthnApi, WebAuthnBiometrics, fromBase64Url, toBase64Url } from './webauthn';

/**
 * The lock turns only a `DOMException` with this name into an answer of false; under another name
 * the same refusal would surface as a platform error.
 */
const notAllowed = () => new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');

/** Authenticator data: a 32-byte RP id hash, then the flags (user present, and user verified when it is). */
function authenticatorData(verified: boolean): ArrayBuffer {
  const data = new Uint8Array(37);
  // Verified gives 0x05 and unverified 0x01. The lock masks with 0x04, so the first yields 4
  // (accepted) and the second 0 (refused), although the user is present in both.
  data[32] = 0x01 | (verified ? 0x04 : 0);
  return data.buffer;
}

/**
 * A platform authenticator as the browser presents it: it keeps the credentials it created and refuses, the way
 * browsers do, when the user does not verify or when none of the allowed credentials is its own.
 */
function fakeAuthenticator(hostname = 'localhost') {
  // The api's closures read this object at call time, so a test can change it between prompts on a
  // lock that is already built.
  const state = {
    available: true as boolean | Error,
    userVerifies: true,
    /** What the authenticator reports in its flags; a browser would enforce "required" itself. */
    reportsVerified: true,
    failWith: undefined as DOMException | undefined,
    credentials: new Set<string>(),
    creates: [] as PublicKeyCredentialCreationOptions[],
    gets: [] as PublicKeyCredentialRequestOptions[],
  };
  const api: WebAuthnApi = {
    hostname,
    publicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => {
        if (state.available instanceof Error) throw state.available;
        return state.available;
      },
    },
    credentials: {
      create: async (options) => {
        const publicKey = options!.publicKey!;
        // Recorded before any refusal, so `creates` counts attempts, including declined ones,
        // while `credentials` holds only those that succeeded.
        state.creates.push(publicKey);
        await Promise.resolve();
        if (state.failWith) throw state.failWith;
        if (!state.userVerifies) throw notAllowed();
        const rawId = crypto.getRandomValues(new Uint8Array(16));
        // Stored whatever `reportsVerified` says, so a credential made without verification can
        // still be asserted with later.
        state.credentials.add(toBase64Url(rawId));
        const data = authenticatorData(state.reportsVerified);
        // Offering `getAuthenticatorData` makes the lock check the flags; without it, the lock
        // would accept the new credential as verified.
        return { rawId: rawId.buffer, response: { getAuthenticatorData: () => data } } as unknown as Credential;
      },
      get: async (options) => {
        const publicKey = options!.publicKey!;
        state.gets.push(publicKey);
        await Promise.resolve();
        if (state.failWith) throw state.failWith;
        // Ids are compared as base64url text because a Set matches byte arrays by identity, not by
        // content. A missing or empty allow list matches nothing and is refused.
        const allowed = (publicKey.allowCredentials ?? []).map((c) => toBase64Url(new Uint8Array(c.id as ArrayBuffer)));
        if (!state.userVerifies || !allowed.some((id) => state.credentials.has(id))) throw notAllowed();
        return { response: { authenticatorData: authenticatorData(state.reportsVerified) } } as unknown as Credential;
      },
    },
  };
  return { api, state };
}

interface Harness {
  biometrics: Biometrics;
  userVerifies(yes: boolean): void;
}

describe.each<{ name: string; make: () => Harness }>([
  {
    name: 'MemoryBiometrics',
    // A factory rather than a shared instance, so each contract test starts with no stored
    // credential and default answers.
    make: () => {
      const biometrics = new MemoryBiometrics();
      return { biometrics, userVerifies: (yes) => (biometrics.answer = yes) };
    },
  },
  {
    name: 'WebAuthnBiometrics',
    make: () => {
      const { api, state } = fakeAuthenticator();
      return {
        biometrics: new WebAuthnBiometrics(new MemoryKeyValueStore(), api),
        userVerifies: (yes) => (state.userVerifies = yes),
      };
    },
  },
])('Biometrics contract: $name', ({ make }) => {
  it('reports a device that can check biometrics', async () => {
    const { biometrics } = make();
    expect(await biometrics.isDeviceSupported()).toBe(true);
    expect(await biometrics.canCheckBiometrics()).toBe(true);
  });

  it('answers each prompt with what the user did: verified is true, declined is false', async () => {
    const { biometrics, userVerifies } = make();
    const answers: boolean[] = [];
    // Starting with a refusal takes the WebAuthn lock through both paths: a declined create, a
    // successful create, a declined get, then a successful get.
    for (const yes of [false, true, false, true]) {
      userVerifies(yes);
      answers.push(await biometrics.authenticate('Unlock Portfolio'));
    }
    expect(answers).toEqual([false, true, false, true]);
  });
});

describe('WebAuthnBiometrics', () => {
  it('creates one platform credential on first use and asserts with it afterwards, also after a reload', async () => {
    const { api, state } = fakeAuthenticator('sharelo.app');
    const store = new MemoryKeyValueStore();
    expect(await new WebAuthnBiometrics(store, api).authenticate('Lock Portfolio')).toBe(true);
    // The new instance shares only the store and the api with the first, as after a page reload,
    // so the credential id must come from the store.
    expect(await new WebAuthnBiometrics(store, api).authenticate('Unlock Portfolio')).toBe(true);

    expect(state.creates).toHaveLength(1);
    const created = state.creates[0]!;
    expect(created.rp.id).toBe('sharelo.app');
    expect(created.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(state.gets).toHaveLength(1);
    const requested = state.gets[0]!;
    expect(requested.userVerification).toBe('required');
    expect(requested.allowCredentials?.map((c) => toBase64Url(new Uint8Array(c.id as ArrayBuffer)))).toEqual([
      ...state.credentials,
    ]);
  });

  it('keeps no credential when the first prompt is declined, and creates one at the next', async () => {
    const { api, state } = fakeAuthenticator();
    const biometrics = new WebAuthnBiometrics(new MemoryKeyValueStore(), api);
    state.userVerifies = false;
    expect(await biometrics.authenticate('Lock Portfolio')).toBe(false);
    state.userVerifies = true;
    expect(await biometrics.authenticate('Lock Portfolio')).toBe(true);
    // The declined attempt stored no id, so the second prompt creates again instead of asserting.
    expect(state.creates).toHaveLength(2);
    expect(state.gets).toHaveLength(0);
  });

  it('asks the browser once when two prompts are started together', async () => {
    const { api, state } = fakeAuthenticator();
    const biometrics = new WebAuthnBiometrics(new MemoryKeyValueStore(), api);
    // The second call arrives before the first settles and receives the same pending promise.
    // Without that sharing, both would find the store empty and each would create a credential.
    const answers = await Promise.all([biometrics.authenticate('a'), biometrics.authenticate('b')]);
    expect(answers).toEqual([true, true]);
    expect(state.creates.length + state.gets.length).toBe(1);
  });

  it('does not count a signature made without verifying the user', async () => {
    const { api, state } = fakeAuthenticator();
    const store = new MemoryKeyValueStore();
    const biometrics = new WebAuthnBiometrics(store, api);
    state.reportsVerified = false;
    expect(await biometrics.authenticate('Lock Portfolio')).toBe(false);
    // The first prompt stored its id before the flags were checked, so this one goes through get
    // and covers the flag check there as well.
    expect(await biometrics.authenticate('Unlock Portfolio')).toBe(false);
  });

  it('fails with a platform error, not a refusal, when the browser cannot run the prompt', async () => {
    const { api, state } = fakeAuthenticator();
    state.failWith = new DOMException('This is an invalid domain.', 'SecurityError');
    // One promise is inspected twice below, so both expectations concern the same single prompt.
    const answer = new WebAuthnBiometrics(new MemoryKeyValueStore(), api).authenticate('Unlock Portfolio');
    await expect(answer).rejects.toBeInstanceOf(BiometricsPlatformError);
    await expect(answer).rejects.toMatchObject({ code: 'SecurityError' });
  });

  // The first two cases are rejected before the availability check is called; the last two reach
  // it, one answering false and one throwing.
  it.each([
    {
      why: 'no WebAuthn (old browser, page not served securely)',
      change: (a: WebAuthnApi) => delete a.publicKeyCredential,
    },
    {
      why: 'served from an IP address, which cannot be a relying party',
      change: (a: WebAuthnApi) => (a.hostname = '127.0.0.1'),
    },
    {
      why: 'no user-verifying platform authenticator',
      change: (_a: WebAuthnApi, s: { available: boolean | Error }) => (s.available = false),
    },
    {
      why: 'the availability check throws',
      change: (_a: WebAuthnApi, s: { available: boolean | Error }) => (s.available = new Error('boom')),
    },
  ])('is not supported with $why', async ({ change }) => {
    const { api, state } = fakeAuthenticator();
    change(api, state);
    expect(await new WebAuthnBiometrics(new MemoryKeyValueStore(), api).isDeviceSupported()).toBe(false);
  });

  // The same failure makes `isDeviceSupported` answer false; here the caller has to learn that the
  // device could not say.
  it('reports a failing availability check as a platform error from canCheckBiometrics', async () => {
    const { api, state } = fakeAuthenticator();
    state.available = new DOMException('Operation failed', 'UnknownError');
    await expect(new WebAuthnBiometrics(new MemoryKeyValueStore(), api).canCheckBiometrics()).rejects.toBeInstanceOf(
      BiometricsPlatformError,
    );
  });

  it('round-trips credential ids through base64url without padding', () => {
    // These bytes encode to `APv/Pj8B` in plain base64, so the text passes the pattern below only
    // once `/` has become `_`. The leading zero must survive decoding too.
    const bytes = new Uint8Array([0, 251, 255, 62, 63, 1]);
    const text = toBase64Url(bytes);
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    expect([...fromBase64Url(text)]).toEqual([...bytes]);
  });
});
