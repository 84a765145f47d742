/**
 * The boundaries of the code and the rule that a screen's texts come through the translation library are lint
 * rules; this runs them with the tests, so a change that breaks one fails `npm test` and not only a review. The
 * planted cases show each rule still catching what it is there for: a rule that was switched off or whose paths no
 * longer match would let the tree pass while guarding nothing.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** "file:line rule" for every error lint reports in `results` (its warnings do not fail `npm run lint` either). */
function problems(results: ESLint.LintResult[]): string[] {
  return results.flatMap((result) =>
    result.messages
      .filter((message) => message.severity === 2)
      .map(
        (message) =>
          `${result.filePath.replace(process.cwd() + '/', '')}:${message.line} ${message.ruleId ?? message.message}`,
      ),
  );
}

describe('lint', () => {
  it('passes on the whole tree', { timeout: 180_000 }, async () => {
    expect(problems(await eslint.lintFiles(['.']))).toEqual([]);
  });

  // Each case stands in for the content of a file that exists, so that the typed rules know it as part of the
  // project; the text is linted in memory and nothing is written.
  it.each([
    {
      what: 'a screen importing the cloud store',
      filePath: 'src/screens/alerts/alerts.tsx',
      code: "import { type DocumentReference } from '@/platform/cloud-store';\nexport type Ref = DocumentReference;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      what: 'a screen importing the key-value store by a relative path',
      filePath: 'src/screens/alerts/alerts.tsx',
      code: "import { MemoryKeyValueStore } from '../../platform/key-value';\nexport const store = new MemoryKeyValueStore();\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      what: 'a screen importing SQLite',
      filePath: 'src/screens/alerts/alerts.tsx',
      code: "import { type SqlValue } from '@/platform/sql';\nexport type Value = SqlValue;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      what: "a screen taking the SQLite handle from the controllers' module",
      filePath: 'src/screens/alerts/alerts.tsx',
      code: "import { sqlDatabase } from '@/utils/db';\nexport const open = sqlDatabase;\n",
      rule: 'no-restricted-imports',
    },
    {
      what: 'a record importing a data module',
      filePath: 'src/models/company.ts',
      code: "import { cloudDatabase } from '@/data/database';\nexport const open = cloudDatabase;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      what: 'a data module importing a screen',
      filePath: 'src/data/feedback.ts',
      code: "import { Alerts } from '@/screens/alerts/alerts';\nexport const shown = Alerts;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      what: "the wire contract importing the page's formatters",
      filePath: 'src/protocol/picture.ts',
      code: "import { rupees } from '../utils/format';\nexport const money = rupees;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      what: 'the server importing a screen',
      filePath: 'server/data.ts',
      code: "import { Alerts } from '../src/screens/alerts/alerts';\nexport const shown = Alerts;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      what: 'the market client escaping its folder by one level',
      filePath: 'src/market/api.ts',
      code: "import { readSettingsFile } from '../config/node-settings';\nexport const read = readSettingsFile;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      what: 'a screen showing a text of its own',
      filePath: 'src/screens/alerts/set-alert.tsx',
      code: 'export function Planted() {\n  return <p>Set an alert</p>;\n}\n',
      rule: 'i18next/no-literal-string',
    },
    {
      what: 'a screen showing a label of its own',
      filePath: 'src/screens/alerts/set-alert.tsx',
      code: 'export function Planted() {\n  return <input placeholder="Price" />;\n}\n',
      rule: 'i18next/no-literal-string',
    },
  ])('catches $what', { timeout: 60_000 }, async ({ filePath, code, rule }) => {
    const [result] = await eslint.lintText(code, { filePath });
    expect(result!.messages.map((message) => message.ruleId)).toContain(rule);
  });
});
