/*
 * Sets the lint rules: the recommended JavaScript and type-aware TypeScript sets, the React hooks
 * rules, and import limits that keep the source folders in layers. Type-aware rules need type
 * information, which projectService takes from the tsconfig that covers each linted file.
 */
import js from '@eslint/js';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so the block that turns type-aware rules off for .js and
 * .mjs files must stay last. An entry holding only ignores applies to the whole run. In each zone,
 * files under target may not import from the folders in from: src/data importing src/presentation
 * is an error, while the reverse passes.
 */
export default tseslint.config(
  { ignores: ['dist/', '.out/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // Layering: data and platform know nothing of the screens; screens open each other only
      // through the files that own them.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/data', from: './src/presentation', message: 'data/ must not depend on screens' },
            { target: './src/platform', from: ['./src/presentation', './src/data'], message: 'platform/ is the bottom layer' },
            { target: './src/native', from: './src/presentation', message: 'native/ must not depend on screens' },
            { target: './src/core', from: ['./src/presentation', './src/data'], message: 'core/ is shared by all layers' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
