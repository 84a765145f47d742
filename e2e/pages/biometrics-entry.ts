// The biometric lock on a page of its own, so its browser test does not depend on the app.
import { BrowserKeyValueStore } from '@/platform/key-value';
import { WebAuthnBiometrics } from '@/platform/biometrics/webauthn';

declare global {
  interface Window {
    biometrics: WebAuthnBiometrics;
  }
}

window.biometrics = new WebAuthnBiometrics(new BrowserKeyValueStore(window.localStorage));
