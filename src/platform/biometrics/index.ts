/**
 * The device's authentication could not run (no authenticator, a locked-out sensor, an API failure), as opposed to
 * the user declining, which is an answer of false. Callers treat it as a refusal or as "unavailable".
 */
export class BiometricsPlatformError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BiometricsPlatformError';
  }
}

/** Biometric local authentication. */
export interface Biometrics {
  isDeviceSupported(): Promise<boolean>;
  /** Fails with `BiometricsPlatformError` when the device cannot say. */
  canCheckBiometrics(): Promise<boolean>;
  /** Asks the user to prove it is them: true when they did, false when they declined or cancelled. */
  authenticate(reason: string): Promise<boolean>;
}

export class MemoryBiometrics implements Biometrics {
  supported = true;
  canCheck: boolean | Error = true;
  /** What the next prompts answer; an Error fails them. */
  answer: boolean | Error = true;
  readonly reasons: string[] = [];

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (this.canCheck instanceof Error) throw this.canCheck;
    return this.canCheck;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
