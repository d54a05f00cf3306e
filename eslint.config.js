/*
 * Lints the repository with the recommended JavaScript and TypeScript rules, then enforces the
 * app's architecture through restricted globals, properties, syntax and imports. ESLint applies
 * the entries from top to bottom, and where several match one file, the last to set a rule
 * replaces its options instead of merging them. So the order carries meaning: the app-wide
 * boundary rules come first, the ports' exemption lifts them, and the layer entries at the end set
 * the import restriction anew. Moving an entry can silently drop a restriction.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// Outside services reach the app only through its ports in app/src/platform/.
const portOnly = 'Use the port in app/src/platform/ instead.';
/**
 * One service can be reached in several ways, and each rule catches a different one: a bare
 * `fetch(…)` is a restricted global, `window.fetch` a restricted property, and
 * `document.createElement('audio')` is matched by its syntax. A newly wrapped service needs an
 * entry for each way it can be reached.
 */
const boundaryRules = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: portOnly },
    { name: 'localStorage', message: portOnly },
    { name: 'sessionStorage', message: portOnly },
    { name: 'Audio', message: portOnly },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'fetch', message: portOnly },
    { object: 'globalThis', property: 'fetch', message: portOnly },
    { object: 'window', property: 'localStorage', message: portOnly },
    { object: 'globalThis', property: 'localStorage', message: portOnly },
    { object: 'navigator', property: 'mediaSession', message: portOnly },
    { object: 'window', property: 'Audio', message: portOnly },
  ],
  'no-restricted-syntax': [
    'error',
    { selector: "NewExpression[callee.name='Audio']", message: portOnly },
    { selector: "NewExpression[callee.name='HTMLAudioElement']", message: portOnly },
    {
      selector: "CallExpression[callee.property.name='createElement'][arguments.0.value='audio']",
      message: portOnly,
    },
    { selector: "MemberExpression[property.name='mediaSession']", message: portOnly },
  ],
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['@capacitor/*'], message: portOnly }] },
  ],
};

function layerRules(layers) {
  // Tests are left out, so they may import across layers; outside the platform folder the app-wide
  // boundary rules still hold for them.
  return layers.map(([files, forbidden, capacitorAllowed = false]) => ({
    files: [files],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(capacitorAllowed ? [] : [{ group: ['@capacitor/*'], message: portOnly }]),
            ...forbidden.map((layer) => ({
              group: [`**/${layer}/*`, `../${layer}`, `../../${layer}`],
              message: `This layer may not import app/src/${layer}/.`,
            })),
          ],
        },
      ],
    },
  }));
}

/**
 * The platform row passes `true` because its layer entry switches the import rule on again after
 * the ports' exemption turned it off.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '.test-data/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      ...boundaryRules,
    },
  },
  {
    // Ports and their tests may touch the services they wrap.
    files: ['app/src/platform/**', 'app/src/test_setup.ts'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
      'no-restricted-imports': 'off',
    },
  },
  {
    // No module reaches itself again through its imports, lazy imports included.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        // The server names its TypeScript files by their .js output.
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js'],
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // Each layer imports only the layers below it.
  ...layerRules([
    [
      'app/src/models/**',
      ['api', 'audio', 'controllers', 'views', 'platform', 'localization', 'theme'],
    ],
    [
      'app/src/platform/**',
      ['models', 'api', 'audio', 'controllers', 'views', 'localization', 'theme'],
      true,
    ],
    ['app/src/api/**', ['audio', 'controllers', 'views', 'localization', 'theme']],
    ['app/src/audio/**', ['api', 'controllers', 'views', 'localization', 'theme']],
    ['app/src/controllers/**', ['views']],
  ]),
);
