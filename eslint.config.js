/*
 * The configuration layers the recommended JavaScript and type-checked TypeScript rules first,
 * then the project's own settings, the import-direction blocks and two relaxations. Where several
 * matching blocks set the same rule, the later one wins, so the relaxations have to stay last:
 * `no-console` is an error under src/ but off under scripts/.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importDirection } from './scripts/import_direction.js';

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e-*/', 'node_modules/', 'bench/results.json', 'e2e/artifacts/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  ...importDirection(),
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['scripts/**', 'testing/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
