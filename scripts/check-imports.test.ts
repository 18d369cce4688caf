/*
 * Exercises the import, naming and seam checks of the core module, then the repository's
 * dependency-cruiser rules. The text checks take source strings and paths built in the tests, so
 * no file has to exist for them. The controller check and the dependency rules need real files and
 * read the tree under fixtures/lint, so those expectations change with that tree. Findings are
 * mostly compared as formatted text or by one of their fields, and lists are matched whole, so an
 * extra finding fails a test just as a missing one does.
 */
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type IViolation } from 'dependency-cruiser';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  checkTree,
  climbingImports,
  crossingImports,
  formatFinding,
  isSeam,
  seamControllerExports,
  underscoreNames,
  untypedRouteCalls,
} from './check-imports-core.ts';

// Built rather than written out, so this file does not trip the check it tests.
const up2 = '../'.repeat(2);

describe('climbingImports', () => {
  it.each([
    ['import', `import { a } from '${up2}a';`],
    ['type import', `import type { A } from "${up2}a";`],
    ['bare import', `import '${up2}a.css';`],
    ['export from', `export { a } from '${up2}a';`],
    ['dynamic import', `const m = await import('${up2}a');`],
    ['vi.mock', `vi.mock('${up2}a', () => ({}));`],
    ['climbing further', `import { a } from '${up2}../a';`],
  ])('flags a climbing %s', (_kind, line) => {
    const findings = climbingImports('src/x.ts', `// top\n${line}\n`);
    expect(findings.map(formatFinding)).toEqual([expect.stringMatching(/^src\/x\.ts:2: ".*" climbs/)]);
  });

  it('reads a multi-line import at the line of its specifier', () => {
    const source = `import {\n  a,\n  b,\n} from '${up2}a';\n`;
    expect(climbingImports('src/x.ts', source).map((f) => f.line)).toEqual([4]);
  });

  it.each([
    `import { a } from '@app/utils/read';`,
    `import { a } from '../controllers/a';`,
    `import { a } from './a';`,
    `export * from '@framework';`,
    `vi.mock('../a', () => ({}));`,
    `const m = await import('@app/routes/table');`,
  ])('passes %s', (line) => {
    expect(climbingImports('src/x.ts', line)).toEqual([]);
  });
});

describe('crossingImports', () => {
  // Stands in for the set of listed paths. From src/main.tsx, `./framework` resolves to
  // src/framework, whose layer folder would be its parent, src, the same as the importer's. Only
  // when the index file is found does the target become src/framework/index.ts, in layer
  // src/framework, and the import count as crossing.
  const isFile = (path: string) => path === 'src/framework/index.ts';

  it.each([
    [
      'the route table into a screen',
      'src/app/routes/app-pages.ts',
      `import('../modules/login/views/login-view')`,
    ],
    ['start-up wiring into the platform', 'src/app/ports-setup.ts', `import { a } from '../platform/http';`],
    ['the page entry into the framework', 'src/main.tsx', `import { nav } from './framework';`],
    ['the page entry into the app', 'src/main.tsx', `import './app/theme.css';`],
    ['a widget into data', 'src/app/widgets/a.tsx', `import { a } from '../data/models/banner-model';`],
    ['one module into another', 'src/app/modules/alpha/seam.ts', `export { a } from '../beta/seam';`],
  ])('flags %s', (_kind, file, line) => {
    // The last group ties the advice to one of the rooted prefixes; which prefix suits which row
    // is not checked.
    expect(crossingImports(file, `// top\n${line}\n`, isFile).map(formatFinding)).toEqual([
      expect.stringMatching(
        /:2: ".*" leaves its layer folder \(.*\); use a rooted import \(@(framework|platform|app)/,
      ),
    ]);
  });

  // These pass for different reasons: the relative ones under src/ resolve to the importer's own
  // layer folder, as `../seam` from alpha/views stays in src/app/modules/alpha. The rooted one
  // does not start with a dot, and the e2e file is outside src/, where the check returns at once.
  it.each([
    [
      'a view into its controllers',
      'src/app/modules/alpha/views/a.tsx',
      `import { a } from '../controllers/a';`,
    ],
    ['a module folder into its seam', 'src/app/modules/alpha/views/a.tsx', `import { a } from '../seam';`],
    ['data into its records', 'src/app/data/routes/a.ts', `import { a } from '../models/booking';`],
    ['a top file beside another', 'src/app/ports-setup.ts', `import { a } from './config';`],
    ['a rooted import', 'src/app/widgets/a.tsx', `import { a } from '@app/data/models/banner-model';`],
    ['a journey into the stand-in', 'e2e/a.e2e.ts', `import { a } from '../dev-backend/fixture';`],
  ])('passes %s', (_kind, file, line) => {
    expect(crossingImports(file, line, isFile)).toEqual([]);
  });
});

describe('untypedRouteCalls', () => {
  // The rows cover what the pattern allows around the method name: a line break before the dot,
  // and a type argument instead of an opening parenthesis.
  it.each([
    ['a call', 'src/app/modules/a/controllers/a.ts', `nav.toNamed('/otp', { phone });`],
    ['a chained call', 'src/app/modules/a/views/a.tsx', `nav\n  .offAllNamed(Routes.LOGIN)`],
    ['a call with a result type', 'src/app/data/services/a.ts', `nav.replaceNamed<boolean>(asker, path);`],
  ])('flags %s in production code', (_kind, file, source) => {
    expect(untypedRouteCalls(file, source).map((f) => f.message)).toEqual([
      expect.stringMatching(/^nav\.\w+ takes any argument; open the route through appNav or openRoute/),
    ]);
  });

  // `appNav.toNamed` passes because the pattern needs `nav` as a word of its own in lower case,
  // and `nav.back` because it is not a named-route method.
  it.each([
    ['the typed layer', 'src/app/data/routes/app-nav.ts', `nav.toNamed<T>(path, args[0]);`],
    ['a test', 'src/app/modules/a/a.test.ts', `nav.toNamed('/otp', 5);`],
    ['a test kit', 'src/app/testing/a/a-kit.ts', `nav.offAllNamed('/login');`],
    ['the typed calls', 'src/app/modules/a/a.ts', `appNav.toNamed(Routes.OTP, { phone }); nav.back();`],
    ['the framework', 'src/framework/nav.ts', `nav.toNamed('/a');`],
  ])('passes %s', (_kind, file, source) => {
    expect(untypedRouteCalls(file, source)).toEqual([]);
  });
});

describe('underscoreNames', () => {
  it('flags a file and a folder (once) with an underscore, not node_modules or build output', () => {
    const paths = [
      'src/app/widgets/my_widget.ts',
      'src/app/__mocks__/a.ts',
      'src/app/__mocks__/b.ts',
      'node_modules/some_pkg/index.js',
      'dist_old/x_y.js',
      'src/app/kebab-case.ts',
    ];
    // Both mocks paths share one folder, which is reported by its path up to that folder and only
    // the first time. `dist_old` is skipped because any top folder starting with "dist" counts as
    // build output.
    expect(underscoreNames(paths).map(formatFinding)).toEqual([
      'src/app/widgets/my_widget.ts: file name "my_widget.ts" has an underscore; use kebab-case',
      'src/app/__mocks__: folder name "__mocks__" has an underscore; use kebab-case',
    ]);
  });
});

describe('checkTree', () => {
  it('scans sources under the checked folders only', () => {
    const climbing = `import { a } from '${up2}a';\n`;
    const paths = ['src/a.tsx', 'e2e/a.e2e.ts', 'dev-backend/a.ts', 'scripts/a.mjs'];
    // Every path reads as the same climbing import, so only the path decides: docs/a.ts has the
    // wrong root, src/a.css the wrong extension. One entry per file also shows that
    // crossingImports leaves climbing specifiers alone.
    const files = checkTree([...paths, 'docs/a.ts', 'src/a.css'], () => climbing).map((f) => f.file);
    expect(files).toEqual(paths);
  });
});

describe('seams', () => {
  // Position decides, not the file name: open-pickers.ts counts because it sits directly in a
  // module folder, while seam.ts under widgets does not.
  it.each([
    ['src/app/modules/home/seam.ts', true],
    ['src/app/modules/home/seam-views.ts', true],
    ['src/app/modules/map-picker/open-pickers.ts', true],
    ['src/app/modules/home/seam.test.ts', false],
    ['src/app/modules/home/controllers/home-controller.ts', false],
    ['src/app/widgets/seam.ts', false],
    ['scripts/fixtures/lint/src/app/modules/gamma/seam.ts', false],
  ])('%s is a seam: %s', (path, seam) => {
    expect(isSeam(path)).toBe(seam);
  });

  it('flag a seam handing out a controller (by name, renamed, as a finder, in an answer), not its handle', () => {
    const fixture = fileURLToPath(new URL('fixtures/lint/', import.meta.url));
    const seams = ['beta', 'gamma'].map((name) => join(fixture, `src/app/modules/${name}/seam.ts`));
    // The check asks the type checker what each export is, so it needs a program over real files
    // rather than source strings.
    const program = ts.createProgram(seams, {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
    });
    const findings = seamControllerExports(program, seams, (fileName) => relative(fixture, fileName));
    expect(findings.map(formatFinding)).toEqual([
      expect.stringMatching(
        /^src\/app\/modules\/gamma\/seam\.ts:5: the seam exports the controller "GammaController"/,
      ),
      expect.stringMatching(
        /^src\/app\/modules\/gamma\/seam\.ts:5: the seam's "Gamma" hands out the controller "GammaController"/,
      ),
      expect.stringMatching(
        /^src\/app\/modules\/gamma\/seam\.ts:5: the seam exports the controller "gammaController"/,
      ),
      expect.stringMatching(
        /^src\/app\/modules\/gamma\/seam\.ts:7: the seam's "openGamma" hands out the controller "GammaController"/,
      ),
    ]);
  });
});

describe('the dependency-cruiser rules', () => {
  it('report a circle, a screen reaching into another screen, a layer reaching up and production code importing a test kit, but not an import through a seam or down, or a test using a kit', async () => {
    // Loads the repository's own rules, so renaming or loosening one of those expected below fails
    // here.
    const { forbidden, options } = createRequire(import.meta.url)('../.dependency-cruiser.cjs');
    // The fixture has no tsconfig of its own; its relative imports need none.
    const result = await cruise(['src'], {
      ...options,
      tsConfig: undefined,
      ruleSet: { forbidden },
      validate: true,
      baseDir: fileURLToPath(new URL('fixtures/lint', import.meta.url)),
    });
    // The output is typed as text or a result object; this narrows it before the summary is read.
    if (typeof result.output === 'string') throw new Error('expected a cruise result');
    const violations = result.output.summary.violations.map((v: IViolation) => `${v.rule.name}: ${v.from}`);
    // Sorted, so the order in which the cruise reports does not matter. The allowed imports are
    // tested by their absence from this list.
    expect(violations.sort()).toEqual([
      'data-imports-no-screens: src/app/data/reads-the-table.ts',
      'no-circles: src/app/data/ring-a.ts',
      'screens-meet-through-seams: src/app/modules/alpha/alpha-screen.ts',
      'test-kits-stay-in-tests: src/app/widgets/gadget.ts',
      'utils-are-the-base-of-the-app: src/app/utils/reads-a-record.ts',
      'widgets-import-no-screens: src/app/widgets/opens-a-screen.ts',
    ]);
  });
});
