import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import i18next from 'eslint-plugin-i18next';
import i18nextDefaults from 'eslint-plugin-i18next/lib/options/defaults.js';

// Ionic components that only later screens use, each wrapped in its own module of src/app/ionic/.
const wrappedIonic = [
  'IonCheckbox',
  'IonChip',
  'IonFab',
  'IonFabButton',
  'IonItemOption',
  'IonItemOptions',
  'IonItemSliding',
  'IonTextarea',
  'IonToggle',
  'useIonActionSheet',
  'useIonAlert',
  'IonDatetime',
  'IonInput',
  'IonRadio',
  'IonRadioGroup',
  'IonSegment',
  'IonSegmentButton',
  'IonSelect',
  'IonSelectOption',
];

/** Everything of the repository outside the market client, but what `except` names. */
function marketZone(except) {
  return { target: './src/market', from: './', except, message: 'The market client imports nothing from the app.' };
}

// Screen folders whose texts do not go through the translation library yet, one per line: a folder's line goes when
// its texts are done.
const notYetTranslated = [];

// Texts that read the same in every language: the app's name, web addresses, and the market's own abbreviations,
// which Nepali investors read in Latin letters too. Words in capitals are texts otherwise ("SUMMARY").
const sameInEveryLanguage = [
  ...i18nextDefaults.words.exclude.filter((word) => word !== '[A-Z_-]+'),
  'Sharelo',
  'https?://\\S+',
  '(NEPSE|LTP|SYM|BOID|EDIS|IPO|FPO|SEBON|XIRR|EOD|AGM|CH %)',
];

// The props that put their text on the screen, for Ionic's components, the DOM's and the app's own. Everything else
// an element takes (class names, slots, routes, test ids, keys, enum-like choices such as `unit="hour"`) is code.
const shownProps = [
  'label',
  'title',
  'subtitle',
  'placeholder',
  'hint',
  'alt',
  'aria-label',
  'aria-valuetext',
  'header',
  'subHeader',
  'footer',
  'heading',
  'headings',
  'message',
  'text',
  'explanation',
  'extra',
  'errorText',
  'helperText',
  'cancelText',
  'doneText',
  'okText',
];

const portsOnly = {
  group: ['@capacitor/*', 'firebase', 'firebase/*', 'sql.js'],
  message: 'Go through a port in src/platform.',
};
const ionicLate = {
  name: '@ionic/react',
  importNames: wrappedIonic,
  message: 'Import it from src/app/ionic/: from @ionic/react it would load before the home screen.',
};
const dataModulesOnly =
  'A screen reads and writes its data through its data module in src/data, never the cloud store, SQLite or the key-value store itself.';

const appOnly = ['@/*', 'react', 'react-*', '@ionic/*', '@capacitor/*', 'firebase', 'firebase/*'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', 'public/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The market data client is a library of its own: nothing of the app, its HTTP handed in.
    files: ['src/market/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: appOnly, message: 'The market client imports nothing from the app.' }] },
      ],
    },
  },
  {
    // Its tests speak real HTTP to the fixture market.
    files: ['src/market/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [marketZone(['./src/market', './node_modules', './fixtures'])] },
      ],
    },
  },
  {
    // Screens read controllers; only the platform folder touches Capacitor, Firebase and browser storage.
    files: [
      'src/screens/**',
      'src/controllers/**',
      'src/app/**',
      'src/data/**',
      'src/services/**',
      'src/utils/**',
      'src/models/**',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [portsOnly], paths: [ionicLate] }],
      'no-restricted-globals': ['error', 'localStorage', 'indexedDB', 'sessionStorage'],
    },
  },
  {
    // A screen's data goes through its data module in src/data; the SQLite handle is the controllers'.
    files: ['src/screens/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.emulator.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [portsOnly],
          paths: [
            ionicLate,
            {
              name: '@/utils/db',
              importNames: ['sqlDatabase', 'closeSqlDatabase', 'setSqlEngine'],
              message: dataModulesOnly,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.callee.name='platform'][property.name='keyValue']",
          message: dataModulesOnly,
        },
        {
          selector: "MemberExpression[property.name='openStore']",
          message: dataModulesOnly,
        },
      ],
    },
  },
  {
    // The wrappers themselves take only their props' types from @ionic/react.
    files: ['src/app/ionic/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/screens/**'],
    rules: { 'no-restricted-globals': ['error', 'fetch', 'localStorage', 'indexedDB', 'sessionStorage'] },
  },
  {
    // No import runs upward: the floors below the screens know no screen and no part of the app shell, except that
    // the controllers and the services are controllers, built on the registry's base class. Tests may put the floors
    // together.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.emulator.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // By where an import lands rather than how it is spelled: "../config" from the market's top escapes as
            // surely as "../../config" from a subfolder. It stands here because a later block's zones for the same
            // files replace an earlier block's, rather than adding to them.
            marketZone(['./src/market', './node_modules']),
            {
              target: [
                './src/market',
                './src/models',
                './src/utils',
                './src/platform',
                './src/protocol',
                './src/config',
              ],
              from: ['./src/screens', './src/app', './src/controllers', './src/data', './src/services'],
              message:
                'A lower floor imports nothing from the screens, the app shell, the controllers or the data modules.',
            },
            {
              target: './src/protocol',
              from: ['./src/utils', './src/platform', './src/models', './src/config'],
              message: 'The wire contract, which the server shares, imports nothing of the page but the market client.',
            },
            {
              // The data modules sit below the controllers; the accounts service and the sign-in gate below both.
              target: './src/data',
              from: './src/controllers',
              message: 'A data module imports nothing from the controllers that read it.',
            },
            {
              target: './src/services',
              from: ['./src/controllers', './src/data'],
              message: 'The accounts service imports nothing from the controllers or the data modules.',
            },
            {
              target: './src/models',
              from: ['./src/controllers', './src/data', './src/services'],
              message: 'A record imports nothing from the controllers and services that use it.',
            },
            {
              // By where an import lands: the store's modules, however the path to them is spelled.
              target: './src/screens',
              from: [
                './src/platform/cloud-store',
                './src/platform/key-value',
                './src/platform/sql',
                './src/data/database.ts',
              ],
              message: dataModulesOnly,
            },
            {
              target: ['./src/controllers', './src/data', './src/services'],
              from: './src/screens',
              message: 'A lower floor imports nothing from the screens.',
            },
            {
              target: ['./src/controllers', './src/data', './src/services'],
              from: './src/app',
              except: ['./registry.ts'],
              message: 'A controller takes its base class from the registry and nothing else from the app shell.',
            },
            {
              // Inside a feature too: its records know nothing of the controllers that edit them.
              target: './src/screens/*/model*/**',
              from: './src/screens/*/controller/**',
              message: 'A record imports nothing from a controller.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app server shares with the page only the wire contract, the settings parser and the market client (a
    // library of its own): nothing of the screens, the app shell or the page's ports. Its tests drive a real page
    // client against it, so they reach further.
    files: ['server/**'],
    ignores: ['server/**/*.test.ts', 'server/documents-testing.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './src',
              except: ['./protocol', './config/settings.ts', './config/node-settings.ts', './market'],
              message:
                'The server imports from src/ only the wire contract, the settings parser and the market client.',
            },
          ],
        },
      ],
    },
  },
  {
    // A text a screen shows goes through the translation library, so that no screen is left half in English.
    files: ['src/screens/**/*.tsx', 'src/app/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', ...notYetTranslated],
    plugins: { i18next },
    // With the types, a literal a prop or a parameter takes from a fixed set ('start' | 'end', `unit="hour"`) reads as
    // the code it is, not as a text.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': { include: shownProps },
          'object-properties': { include: shownProps },
          words: { exclude: sameInEveryLanguage },
          'should-validate-template': true,
          message: "A text the screen shows comes from t('area.key') (src/app/i18n.ts)",
        },
      ],
    },
  },
  {
    // Playwright's fixtures hand values on through a function named `use`, which is not React's.
    files: ['e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
