import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * Layers, lowest first: platform ← core ← ui/shared ← features ← app. Each zone names what a
 * layer must never import; imports are resolved to files first, so relative paths, the `@/`
 * alias and dynamic import() are all caught.
 */
// React resolves to its type declarations under @types when type-aware resolution runs.
const react = [
  'node_modules/react',
  'node_modules/react-dom',
  'node_modules/@types/react',
  'node_modules/@types/react-dom',
];
const layers = [
  {
    target: 'src/platform',
    from: ['src/core', 'src/ui', 'src/shared', 'src/features', 'src/app', 'server', ...react],
    message: 'platform never imports core, UI, screens, React or the server.',
  },
  {
    target: 'src/core',
    from: ['src/ui', 'src/shared', 'src/features', 'src/app', 'server', ...react],
    message: 'core never imports UI, screens, React or the server.',
  },
  {
    target: ['src/ui', 'src/shared'],
    from: ['src/features', 'src/app', 'server'],
    message: 'ui and shared never import screens or the server.',
  },
  {
    target: 'src/features',
    from: ['src/app', 'server'],
    message: 'pages never import the app root or the server.',
  },
  { target: 'src', from: 'server', message: 'the app never imports the reference server.' },
  // A page never imports another page: what two share moves down to ui/ or core/, and a page that
  // opens another gets it from the app layer.
  ...readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map(({ name }) => ({
      target: `src/features/${name}`,
      from: 'src/features',
      except: [`./${name}`],
      message: 'a feature never imports another feature; share through ui/ or core/, or app/.',
    })),
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'data/',
      'android/',
      'test-results/',
      'playwright-report/',
      '.tmp/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'bench/**', 'server/**', 'build/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // The TypeScript extensions and parser let the plugin read the modules an import leads to,
      // which the cycle check needs; the resolver maps the `@/` alias.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      // A cycle leaves module start-up order to decide what is defined. Type-only imports count
      // too: a type that two modules share both ways belongs in a module of its own.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layers }],
    },
  },
);
