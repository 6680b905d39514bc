// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The app's layers, lowest first. A module imports from its own layer and the ones below, never
// from a layer above, so each layer can be read, tested and changed without those above it.
const LAYERS = [
  ['src/utils/**'],
  ['src/models/**'],
  ['src/theme/**'],
  ['src/platform/**'],
  ['src/services/**'],
  ['src/providers/**'],
  // Moving between pages and the pages' addresses; the route table itself sits at the top with
  // the navigators.
  ['src/navigation/{navigation,routes,signOut,lazyScreen,linking}.ts'],
  ['src/widgets/**'],
  ['src/features/**'],
  ['src/screens/**'],
  ['src/navigation/**', 'src/*.tsx'],
];
const NAVIGATION_CORE = LAYERS[6];
const layerZones = LAYERS.slice(0, -1).map((target, index) => {
  const from = LAYERS.slice(index + 1).flat();
  return {
    target,
    from,
    // The top layer's folder also holds the navigation core, which sits lower.
    except: index < 6 ? [] : NAVIGATION_CORE.map((path) => `**/${path}`),
    message: 'A lower layer does not import from a higher one.',
  };
});

module.exports = tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'e2e/out/', 'server/data/', 'coverage/'] },
  ...expoConfig,
  {
    files: ['*.js', '**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Evaluated inside the journeys' pages.
    files: ['e2e/textContrast.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs its suites itself; their returned promises need no handling.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // Secrets never reach the console.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|pin|otp|code|authToken)$/i]",
          message: 'Do not log tokens, passwords, PINs or codes.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests sit beside what they test and may drive it from above.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // jest.mock factories are hoisted above imports, so they load their stand-ins with require.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
