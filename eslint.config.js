const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The floors of src/: each may import only the floors below it.
//   routes → app → features (the pages) → widgets (views that several pages show) → data → core
// A page never imports another page: it opens it by its route location (core/router, data/locations).
// The areas of widgets/ and of data/ stand in floors too: an area imports only the areas listed before it.
// `import/no-restricted-paths` resolves both the "@/" alias and relative paths, so a climb
// out of a folder ("../../app/...") is caught as well as "@/app/...".
const pages = [
  'auth',
  'dictation',
  'english_name',
  'home',
  'leaderboard',
  'me',
  'messages',
  'results',
  'study',
  'vocab',
  'wordbooks',
];
// Ground first.
const widgetAreas = ['account', 'audio', 'avatar', 'books', 'messages', 'settings', 'study', 'words'];
const dataAreas = [
  'names',
  'recordings',
  'settings',
  'auth',
  'study-records',
  'leaderboard',
  'locations',
  'messages',
  'reminders',
  'vocab',
  'study',
  'audio',
  'home',
  'account',
];

/** One zone per area of an ordered floor: it may not import the areas above it. */
const floorZones = (floor, areas, what) =>
  areas.slice(0, -1).map((area, i) => ({
    target: `./src/${floor}/${area}`,
    from: areas.slice(i + 1).map((above) => `./src/${floor}/${above}`),
    message: `${what} imports only the areas below it (${areas.slice(0, i).join(', ') || 'none'}), never in a circle.`,
  }));

const layerZones = [
  {
    target: './src/core',
    from: ['./src/app', './src/features', './src/widgets', './src/data', './src/routes'],
    message: 'The foundation (src/core) is imported by every floor above it, never the other way round.',
  },
  {
    target: './src/data',
    from: ['./src/app', './src/features', './src/widgets', './src/routes'],
    message: 'Data (src/data) has no views and knows no page: it imports src/core and data areas below it.',
  },
  {
    target: './src/widgets',
    from: ['./src/app', './src/features', './src/routes'],
    message: 'A shared view (src/widgets) is shown by pages and imports data and core, never a page.',
  },
  {
    target: './src/features',
    from: ['./src/app', './src/routes'],
    message: 'A page imports widgets, data and core; the app composes pages.',
  },
  {
    target: './src/app',
    from: ['./src/routes'],
    message: 'Route files are the top layer: nothing imports them.',
  },
  ...pages.map((page) => ({
    target: `./src/features/${page}`,
    from: pages.filter((other) => other !== page).map((other) => `./src/features/${other}`),
    message:
      'A page never imports another page: open it by its route location, or move what both use to widgets or data.',
  })),
  ...floorZones('widgets', widgetAreas, 'A widget area'),
  ...floorZones('data', dataAreas, 'A data area'),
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
