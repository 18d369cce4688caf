/**
 * Layering: framework and platform know nothing of the app; controllers import no views; the
 * stand-in imports nothing from src; screens meet only through the seam files at a module's root;
 * no import circles; production code never imports the test kits.
 */
module.exports = {
  forbidden: [
    {
      name: 'framework-is-base',
      severity: 'error',
      from: { path: '^src/framework' },
      to: { path: '^src/(app|platform)' },
    },
    {
      name: 'platform-knows-no-app',
      severity: 'error',
      from: { path: '^src/platform' },
      to: { path: '^src/app' },
    },
    {
      name: 'controllers-import-no-views',
      severity: 'error',
      from: { path: '/controllers/' },
      to: { path: '/views/' },
    },
    {
      name: 'data-imports-no-modules-views',
      severity: 'error',
      from: { path: '^src/app/data' },
      to: { path: '/views/' },
    },
    {
      name: 'no-circles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screens-meet-through-seams',
      comment:
        'Another module is reached only through a file at its root (open-pickers.ts, seam.ts, seam-views.ts).',
      severity: 'error',
      from: { path: '^src/app/modules/([^/]+)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/app/modules/', pathNot: ['^src/app/modules/$1/', '^src/app/modules/[^/]+/[^/]+$'] },
    },
    {
      name: 'test-kits-stay-in-tests',
      comment: 'src/app/testing is scaffolding for tests: only tests, their setup and other kits import it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/test-setup', '^src/app/testing/'] },
      to: { path: '^src/app/testing/' },
    },
    { name: 'stand-in-is-separate', severity: 'error', from: { path: '^dev-backend' }, to: { path: '^src' } },
    {
      name: 'app-is-not-imported-by-stand-in-tests',
      severity: 'error',
      from: { path: '^src' },
      to: { path: '^dev-backend', pathNot: '^dev-backend/(fixture|control-client)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '(node_modules|dist)' },
  },
};
