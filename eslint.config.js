import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'public/**', 'bench/out/**', 'e2e/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Everything the typecheck reads: these rules need the types.
    files: ['**/*.{ts,tsx}', 'scripts/**/*.mjs', 'simulator/**/*.{mjs,js}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A promise nobody awaits loses its failure, and so does one handed to a caller that ignores it.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The state machines get the platform's stores and services handed to them; they name the platform's
    // interfaces, never its objects.
    files: ['src/logic/**/*.{ts,tsx}'],
    ignores: ['src/logic/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform', '**/platform/**'],
              allowTypeImports: true,
              message: 'The logic takes platform objects as dependencies; import only their types.',
            },
          ],
        },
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
