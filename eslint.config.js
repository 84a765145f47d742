import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';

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
      // By where an import lands rather than how it is spelled: "../config" from the folder's top escapes as surely
      // as "../../config" from a subfolder.
      'import-x/no-restricted-paths': ['error', { zones: [marketZone(['./src/market', './node_modules'])] }],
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
    files: ['src/screens/**', 'src/controllers/**', 'src/app/**', 'src/services/**', 'src/utils/**', 'src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', 'firebase', 'firebase/*', 'sql.js'],
              message: 'Go through a port in src/platform.',
            },
          ],
          paths: [
            {
              name: '@ionic/react',
              importNames: wrappedIonic,
              message: 'Import it from src/app/ionic/: from @ionic/react it would load before the home screen.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'localStorage', 'indexedDB', 'sessionStorage'],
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
    // together. The cloud access object still takes its records from the screens' folders, until they move below it.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/services/database.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                './src/market',
                './src/models',
                './src/utils',
                './src/platform',
                './src/protocol',
                './src/config',
              ],
              from: ['./src/screens', './src/app'],
              message: 'A lower floor imports nothing from the screens or the app shell.',
            },
            {
              target: ['./src/controllers', './src/services'],
              from: './src/screens',
              message: 'A lower floor imports nothing from the screens.',
            },
            {
              target: ['./src/controllers', './src/services'],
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
    // Playwright's fixtures hand values on through a function named `use`, which is not React's.
    files: ['e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
