export interface FoundChromium {
  path: string;
  /** Where it was found: "CHROMIUM_PATH", "PATH" or "Playwright's browser cache". */
  from: string;
}
export const DEBIAN_PACKAGES: string[];
export function findChromium(): FoundChromium | undefined;
export function isDebianLike(): boolean;
export function installCommand(): string;
export function chromiumPath(): string;
