/*
 * Holds firestore.rules to the exact text firestoreRules() builds, and puts both rules files
 * through a rough syntax check of their version line, brackets and `allow` lines. The paths are
 * relative, so the tests need the project root as working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { firestoreRules } from './firestore-rules';

/** Brackets, parentheses and braces balance, outside quoted texts: the least a rules file must do to load. */
function balanced(source: string): boolean {
  const closing: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
  const stack: string[] = [];
  const code = source.replace(/\/\/.*$/gm, '').replace(/'[^'\n]*'/g, "''");
  // Each closer must match the latest open bracket: in '([)]' the ')' pops '[' and the check
  // fails. An opener left on the stack fails it too.
  for (const char of code) {
    if ('([{'.includes(char)) stack.push(char);
    else if (char in closing && stack.pop() !== closing[char]) return false;
  }
  return stack.length === 0;
}

describe('the Firestore and Storage rules files', () => {
  it('keep firestore.rules as written from the table the app server enforces', () => {
    expect(readFileSync('firestore.rules', 'utf8')).toBe(firestoreRules());
  });

  it.each(['firestore.rules', 'storage.rules'])('%s is well formed', (file) => {
    const source = readFileSync(file, 'utf8');
    expect(source).toMatch(/^rules_version = '2';$/m);
    expect(balanced(source)).toBe(true);
    for (const line of source.split('\n').filter((l) => l.trim().startsWith('allow'))) {
      expect(line).toMatch(/^\s*allow (read|create|update|delete)(, (read|create|update|delete))*: if .+[;\n]?/);
    }
  });
});
