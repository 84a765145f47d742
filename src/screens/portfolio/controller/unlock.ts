/**
 * Who has come through the portfolio's entry (sign-in, then the biometric lock) in this page's life. The portfolio's
 * screens have addresses of their own, so a reload or a typed link would otherwise open them past the lock.
 */
let unlockedFor: string | undefined;

export function markPortfolioUnlocked(uid: string | undefined): void {
  unlockedFor = uid;
}

export function isPortfolioUnlocked(uid: string | undefined): boolean {
  return uid !== undefined && uid === unlockedFor;
}
