import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

const engines = ['better-sqlite3', '@sqlite.org/sqlite-wasm', '@capacitor/*', '@capacitor-community/*', 'node:*'];
const enginePatterns = engines.map((group) => ({ group: [group], message: 'Engines are reached through src/platform only.' }));

// The visit page's popups close on the system back before the page hears it (shared_widget/back_closing_popups).
const popups = ['Select', 'Menu', 'Popover', 'Autocomplete'];
const popupMessage = 'The system back must close it first: use BackClosing<name> from shared_widget/back_closing_popups.';

// Layers from the bottom up; a file may import only from its own layer or one below it.
const layers = [['platform'], ['pojo', 'i18n'], ['web_api'], ['dao'], ['utils'], ['visit'], ['widgets']];
const entryFiles = ['./src/*.ts', './src/*.tsx'];
const layerZones = layers.flatMap((group, index) => {
  const above = layers.slice(index + 1).flat().map((name) => `./src/${name}/**`);
  return group.map((name) => ({
    target: `./src/${name}`,
    from: [...above, ...entryFiles],
    message: `Imports point down only: src/${name} may not import from a layer above it.`,
  }));
});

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
    // Hooks run in the same order on every render, and an effect sees the values it reads.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Engines stay in the platform room.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: enginePatterns }],
    },
  },
  {
    files: ['src/widgets/visit_screen/**/*.{ts,tsx}', 'src/widgets/reg_master/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@mui/material', importNames: popups, message: popupMessage }],
          patterns: [
            ...enginePatterns,
            { group: popups.map((name) => `@mui/material/${name}`), message: popupMessage },
          ],
        },
      ],
    },
  },
  {
    // One failure text: an error is described by failureText(e, form), never by an inline copy.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/web_api/failure_text.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ConditionalExpression[test.operator='instanceof'][test.right.name='Error'][consequent.property.name='message']",
          message: 'Describe a failure with failureText(e, form) from src/web_api/failure_text.ts.',
        },
      ],
    },
  },
  {
    // The layer order and the absence of import cycles.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);
