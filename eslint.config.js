const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/: each may import only the layers below it.
//   routes → app → features → core
// `import/no-restricted-paths` resolves both the "@/" alias and relative paths, so a climb
// out of a folder ("../../app/...") is caught as well as "@/app/...".
const layerZones = [
  {
    target: './src/core',
    from: ['./src/app', './src/features', './src/routes'],
    message: 'The foundation (src/core) is imported by the app and its features, never the other way round.',
  },
  {
    target: './src/features',
    from: ['./src/app', './src/routes'],
    message: 'A feature may use src/core and, where it composes one, another feature; the app composes features.',
  },
  {
    target: './src/app',
    from: ['./src/routes'],
    message: 'Route files are the top layer: nothing imports them.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/data/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['debug', 'warn', 'error'] }],
      // A type and a value of the same name (a union and its members) is a deliberate pattern.
      '@typescript-eslint/no-redeclare': 'off',
      '@typescript-eslint/array-type': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**', 'e2e/**', '*.config.js', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
]);
