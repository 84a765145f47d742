/** Biometric local authentication. */
export interface Biometrics {
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
  /** Asks the user to prove it is them; true when they did. */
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
