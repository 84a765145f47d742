/*
 * Tests the two pure functions behind the login sheet, without rendering it. `formProblem` is run
 * on forms that are wrong in one way or complete, and `failureText` on the refusals of the
 * accounts service in both languages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showLanguage } from '@/app/i18n';
import { EMAIL_TAKEN, NO_EMAIL_ACCOUNTS, NO_GOOGLE, WRONG_CREDENTIALS } from '@/platform/accounts';
import { userMessage } from '@/platform/accounts/server';
import { failureText, formProblem } from './login-sheet';

describe('the login form checks what it can before sending', () => {
  it.each([
    {
      why: 'a new account needs a name',
      action: 'create',
      name: ' ',
      email: 'a@b.np',
      password: 'longenough',
      says: /name/,
    },
    { why: 'an address without a domain', action: 'signIn', name: '', email: 'a@b', password: 'x', says: /e-mail/ },
    { why: 'an empty password', action: 'signIn', name: '', email: 'a@b.np', password: '', says: /password/ },
    {
      why: 'a short new password',
      action: 'create',
      name: 'A',
      email: 'a@b.np',
      password: 'short',
      says: /8 characters/,
    },
  ] as const)('$why', ({ action, name, email, password, says }) => {
    // Each row spoils a single field, so the message can come only from the check under test;
    // 'a@b' fails for want of a dot after the @.
    expect(formProblem(action, name, email, password)).toMatch(says);
  });

  it.each([
    { action: 'signIn', name: '', password: 'x' },
    { action: 'create', name: 'Sita', password: '12345678' },
  ] as const)('lets a complete $action through', ({ action, name, password }) => {
    // The spaces around the address must not count against it. '12345678' sits exactly on the
    // minimum of 8, and the one-letter password passes because length is checked only for a new
    // account.
    expect(formProblem(action, name, ' sita@example.com ', password)).toBeUndefined();
  });
});

describe("the accounts service's refusals", () => {
  // The language is shared state; returning the promise makes vitest wait for the reset before the
  // next test expects English.
  afterEach(() => showLanguage('en'));

  // Every refusal the service words for the user, so that none reaches a Nepali reader in English.
  const REFUSALS = [
    WRONG_CREDENTIALS,
    EMAIL_TAKEN,
    NO_EMAIL_ACCOUNTS,
    NO_GOOGLE,
    ...[
      { status: 429 },
      { status: 400, code: 'PASSWORD_TOO_SHORT' },
      { status: 400, code: 'PASSWORD_TOO_LONG' },
      { status: 400, code: 'INVALID_EMAIL' },
      {},
      { status: 500 },
    ].map(userMessage),
  ];

  it.each(REFUSALS)('"%s" reads as it is in English and in Nepali words in Nepali', async (refusal) => {
    expect(failureText(refusal)).toBe(refusal);
    await showLanguage('ne');
    // Two Latin letters in a row betray an untranslated word; digits may remain.
    expect(failureText(refusal)).not.toMatch(/[A-Za-z]{2,}/);
  });

  it('shows a refusal it does not know as it came', async () => {
    await showLanguage('ne');
    expect(failureText('Account locked by the administrator')).toBe('Account locked by the administrator');
  });
});
