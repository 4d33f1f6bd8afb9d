import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const engines = ['better-sqlite3', '@sqlite.org/sqlite-wasm', '@capacitor/*', '@capacitor-community/*', 'node:*'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    // Engines stay in the platform room.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: engines.map((group) => ({ group: [group], message: 'Engines are reached through src/platform only.' })) }],
    },
  },
);
