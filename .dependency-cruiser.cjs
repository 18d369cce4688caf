/** Layering: framework and platform know nothing of the app; controllers import no views; the stand-in imports nothing from src. */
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
