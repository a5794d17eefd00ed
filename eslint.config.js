// Flat config on Expo's base; the node-side code (local backend, jest set-up,
// scripts, e2e) runs in plain Node and gets Node's globals.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Libraries whose root import is heavy, with what to import instead.
const heavyRoots = [
  {
    name: '@expo/vector-icons',
    message:
      "Its root brings every icon family's glyph map. Import the one family from its own path: import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
  },
  {
    name: 'date-fns',
    allowTypeImports: true,
    message:
      "Its root brings the whole library. Import each function from its own path: import { format } from 'date-fns/format' (types may still come from 'date-fns').",
  },
];

// Imports that climb three or more folders to reach another part of src/ go through `@/`.
const viaAlias = {
  regex: '^(\\.\\./){3,}(app|core|features|platform|test-support)(/|$)',
  message: "Three or more folders up: import through the alias instead, e.g. '@/core/services/log'.",
};

// Pages, their hooks and providers read and write through their area's repository:
// the backend client (and a client's type to hand one around) stays in the data folders.
const REPOSITORY_ONLY =
  "Screens and providers read the backend through their area's repository in src/features/<area>/data/ (e.g. src/features/verification/data/verificationRepository.ts); add the call there.";
const backendClient = {
  paths: [
    {
      name: '@supabase/supabase-js',
      importNames: ['SupabaseClient', 'createClient'],
      message: REPOSITORY_ONLY,
    },
  ],
  patterns: [{ group: ['**/backendClientProvider'], message: REPOSITORY_ONLY }],
};
const presentationFiles = [
  'src/features/*/presentation/**/*.ts',
  'src/features/*/presentation/**/*.tsx',
  'src/app/**/*.ts',
  'src/app/**/*.tsx',
];
// Tests and their fakes hand the pages a stand-in client.
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing/**',
  '**/*Fixtures*.ts',
  'src/app/testing.tsx',
  'src/app/testing.ts',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist*/**',
      'node_modules/**',
      '.expo/**',
      'coverage/**',
      'e2e/screenshots/**',
      '.local-backend/**',
      'web-build/**',
      '.tmp/**',
    ],
  },
  {
    files: [
      'local-backend/**/*.ts',
      'supabase/**/*.ts',
      'jest/**/*.ts',
      'scripts/**/*.ts',
      'scripts/**/*.js',
      'jest/**/*.js',
      'e2e/**/*.ts',
      '**/*.node.test.ts',
      '*.config.js',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // tsc already rejects real redeclarations; this rule also flags the
    // const-plus-type pair of one name that enum-like records use.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Metro keeps every export of a module it bundles: a heavy library's root import
    // would bring all of it into the first bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: heavyRoots, patterns: [viaAlias] }],
    },
  },
  {
    files: presentationFiles,
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [...heavyRoots, ...backendClient.paths], patterns: [viaAlias, ...backendClient.patterns] },
      ],
    },
  },
  {
    // The route table's pages load lazily (README, Architecture); the splash is drawn
    // at every start and stays in the first bundle.
    files: ['src/app/config/routes.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [...heavyRoots, ...backendClient.paths],
          patterns: [
            viaAlias,
            ...backendClient.patterns,
            {
              group: ['**/presentation/screens/*', '!**/presentation/screens/SplashScreen'],
              allowTypeImports: true,
              message:
                'Pages load lazily: export it from ./pages.ts and declare it as const XScreen = page((m) => m.XScreen).',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports in three groups (packages, the `@/` alias, relative paths), each sorted.
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    settings: { 'import/internal-regex': '^@/' },
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          // Within the relative group, climbing paths first, then the folder's own files.
          pathGroups: [{ pattern: '{.,./**}', group: 'parent', position: 'after' }],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // App code logs through src/core/services/log.ts only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/services/log.ts', 'src/test-support/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // Colours come from src/app/config/tokens.ts and theme.ts.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/app/config/theme.ts',
      'src/app/config/tokens.ts',
      'src/test-support/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]',
          message:
            'A colour literal: use a named colour of palette (src/app/config/tokens.ts) or colors (theme.ts).',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
          message:
            'A colour literal: use a named colour of palette (src/app/config/tokens.ts) or colors (theme.ts).',
        },
        {
          // A second lazily loaded part would share code with the pages' part, and Expo
          // loads what two parts share up front, with the first bundle.
          selector: "ImportExpression[source.value!='./pages']",
          message:
            "The web build has one lazily loaded part, the pages' (src/app/config/pages.ts): import statically, or add a page there.",
        },
      ],
    },
  },
  {
    // jest.mock factories must require(): they run before imports are bound.
    files: ['jest/**/*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The local backend is ESM run by tsx and imports its siblings with
    // explicit .ts extensions; tsc allows them (allowImportingTsExtensions).
    files: ['local-backend/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'import/extensions': 'off' },
  },
]);
