/*
 * Calls formProblem directly, without rendering the sheet: the first table holds input that must
 * be refused with a fitting message, the second input that must pass.
 */
import { describe, expect, it } from 'vitest';
import { formProblem } from './login-sheet';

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
    // formProblem returns the first problem it meets, so a row must satisfy the earlier checks:
    // the short password comes with a name and a valid address.
    expect(formProblem(action, name, email, password)).toMatch(says);
  });

  it.each([
    { action: 'signIn', name: '', password: 'x' },
    { action: 'create', name: 'Sita', password: '12345678' },
  ] as const)('lets a complete $action through', ({ action, name, password }) => {
    // The outer spaces pass because the address is trimmed before matching.
    expect(formProblem(action, name, ' sita@example.com ', password)).toBeUndefined();
  });
});
