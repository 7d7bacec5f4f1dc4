import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const SOURCES = ['**/*.{ts,tsx,mjs,js}'];
const TESTS = ['**/*.test.{ts,tsx}'];
// Everything the typecheck reads (tsconfig.json): these files are linted with their types.
const TYPED = ['**/*.{ts,tsx}', 'scripts/**/*.mjs', 'simulator/**/*.{mjs,js}'];

// Nothing below the screens draws: React, its renderer and the widget libraries stay in src/ui.
const reactOnlyUnderUi = {
  regex:
    '^(react|react-dom|preact|@mui/[^/]+|@emotion/[^/]+|@testing-library/react|@tanstack/react-virtual)(/|$)',
  message: 'React and the widget libraries belong under src/ui.',
};
// The native shell is reached through the interfaces of src/platform, so a browser build can stand in for it.
const capacitorOnlyUnderPlatform = {
  regex: '^@capacitor/',
  message: 'Capacitor belongs under src/platform; use its interfaces.',
};
// src/core is what every layer builds on.
const coreImportsNothingOfOurs = {
  regex: '^\\.\\./',
  message: 'src/core imports nothing of the app.',
};
// The state machines get the platform's stores and services handed to them; they name the platform's
// interfaces, never its objects.
const logicTakesPlatformTypesOnly = {
  group: ['**/platform', '**/platform/**'],
  allowTypeImports: true,
  message: 'The logic takes platform objects as dependencies; import only their types.',
};

const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// The composition root (src/app) builds the objects and hands them down; only the start-up and the tests
// reach into it. The rule of its own keeps it apart from the layer rules above, which ESLint would
// otherwise let the last matching config replace. A path says src/app by its depth: src/ui/app is ui.
const rootMessage =
  'Only src/main.tsx and the tests reach the composition root (src/app); take what it hands in.';
const rootOnlyFromStartUp = (regex) => ({
  ignores: [...TESTS, 'src/app/**', 'src/testing/**'],
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex, message: rootMessage }] }],
  },
});

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'public/**', 'bench/out/**', 'e2e/out/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: TYPED,
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A static method here never reads `this` (the `fromJson` readers are handed around as functions).
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // An `async` function without `await` is how this code implements a promise-returning interface with a
      // synchronous body (the web stand-ins of the platform, the test fakes): a throw in it stays a rejection,
      // as its callers expect. A promise left unawaited inside one is caught by no-floating-promises.
      '@typescript-eslint/require-await': 'off',
      // The services' error answers are plain values, compared by value and logged by their text form; the
      // clients throw them as they are.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'file', name: ['VarensoApiError', 'UnknownApiError'] }] },
      ],
    },
  },
  {
    // The simulator's tests read its answers as untyped JSON on purpose (test-client.ts): the answer on the
    // wire is what they test, and expect() checks its shape; typing it would copy the server's shapes.
    files: ['simulator/**/*.test.ts', 'simulator/test-client.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layer rules of the house plan. ESLint keeps one set of options per rule and file, the last config
  // that sets it, so the general rules come first and each part of the tree below repeats all that hold there.
  { files: SOURCES, rules: restrictImports(reactOnlyUnderUi, capacitorOnlyUnderPlatform) },
  // main.tsx mounts the screen tree and so stands above the ui.
  { files: ['src/ui/**', 'src/main.tsx'], rules: restrictImports(capacitorOnlyUnderPlatform) },
  { files: ['src/platform/**'], rules: restrictImports(reactOnlyUnderUi) },
  {
    files: ['src/core/**'],
    ignores: TESTS,
    rules: restrictImports(coreImportsNothingOfOurs, reactOnlyUnderUi, capacitorOnlyUnderPlatform),
  },
  {
    files: ['src/logic/**'],
    ignores: TESTS,
    rules: restrictImports(logicTakesPlatformTypesOnly, reactOnlyUnderUi, capacitorOnlyUnderPlatform),
  },
  { files: ['src/*/*.{ts,tsx}'], ...rootOnlyFromStartUp('^\\.\\./app(/|$)') },
  { files: ['src/*/*/*.{ts,tsx}'], ...rootOnlyFromStartUp('^\\.\\./\\.\\./app(/|$)') },
  {
    files: ['simulator/**', 'bench/**', 'scripts/**', 'e2e/**'],
    ...rootOnlyFromStartUp('^(\\.\\./)+src/app(/|$)'),
  },
  {
    // JSX compiles to an import of React's runtime that no import line shows.
    files: ['**/*.tsx'],
    ignores: ['src/ui/**', 'src/main.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['JSXElement', 'JSXFragment'].map((selector) => ({ selector, message: reactOnlyUnderUi.message })),
      ],
    },
  },
  {
    // What a shopper reads or hears on the trip's screens comes from the catalogues in src/ui/texts, in the
    // shopper's language: no words written into the screens themselves.
    files: [
      'src/ui/shopping/**/*.tsx',
      'src/ui/common/lumora-app-bar*.tsx',
      'src/ui/common/language-dialog.tsx',
    ],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXText[value=/\\p{L}{2}/u]',
          message: 'A shopper text belongs in the catalogues (src/ui/texts).',
        },
        {
          selector:
            'JSXAttribute[name.name=/^(aria-label|alt|title|placeholder|label)$/] > Literal[value=/\\p{L}{2}/u]',
          message: 'A shopper text belongs in the catalogues (src/ui/texts).',
        },
        {
          selector: 'Property[key.name="label"] > Literal[value=/\\p{L}{2}/u]',
          message: 'A dialog name is a shopper text: it belongs in the catalogues (src/ui/texts).',
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'simulator/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
