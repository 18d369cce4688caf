import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type IViolation } from 'dependency-cruiser';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  checkTree,
  climbingImports,
  formatFinding,
  isSeam,
  seamControllerExports,
  underscoreNames,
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
    expect(underscoreNames(paths).map(formatFinding)).toEqual([
      'src/app/widgets/my_widget.ts: file name "my_widget.ts" has an underscore; use kebab-case',
      'src/app/__mocks__: folder name "__mocks__" has an underscore; use kebab-case',
    ]);
  });
});

describe('checkTree', () => {
  it('scans sources under the checked folders only, skipping the codemods', () => {
    const climbing = `import { a } from '${up2}a';\n`;
    const paths = [
      'src/a.tsx',
      'e2e/a.e2e.ts',
      'dev-backend/a.ts',
      'scripts/a.mjs',
      'scripts/codemods/a.mjs',
    ];
    const files = checkTree([...paths, 'docs/a.ts', 'src/a.css'], () => climbing).map((f) => f.file);
    expect(files).toEqual(paths.slice(0, 4));
  });
});

describe('seams', () => {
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
  it('report a circle, a screen reaching into another screen and production code importing a test kit, but not an import through a seam or a test using a kit', async () => {
    const { forbidden, options } = createRequire(import.meta.url)('../.dependency-cruiser.cjs');
    // The fixture has no tsconfig of its own; its relative imports need none.
    const result = await cruise(['src'], {
      ...options,
      tsConfig: undefined,
      ruleSet: { forbidden },
      validate: true,
      baseDir: fileURLToPath(new URL('fixtures/lint', import.meta.url)),
    });
    if (typeof result.output === 'string') throw new Error('expected a cruise result');
    const violations = result.output.summary.violations.map((v: IViolation) => `${v.rule.name}: ${v.from}`);
    expect(violations.sort()).toEqual([
      'no-circles: src/app/data/ring-a.ts',
      'screens-meet-through-seams: src/app/modules/alpha/alpha-screen.ts',
      'test-kits-stay-in-tests: src/app/widgets/gadget.ts',
    ]);
  });
});
