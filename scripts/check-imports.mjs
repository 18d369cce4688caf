// Lint step: no import climbs more than one folder, no file or folder name has an underscore, and
// no seam hands out a controller. Looks at the files git tracks plus new ones it does not ignore, so
// a file not yet added counts too.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { checkTree, formatFinding, isSeam, seamControllerExports } from './check-imports-core.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
// A file deleted but not yet staged is still listed; it has nothing left to check.
const paths = [...new Set(listed.split('\0'))].filter((p) => p !== '' && existsSync(join(root, p)));
const seams = paths.filter(isSeam).map((path) => join(root, path));
const config = ts.getParsedCommandLineOfConfigFile(
  join(root, 'tsconfig.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  },
);
if (!config) throw new Error('check-imports: tsconfig.json could not be read');
const program = ts.createProgram(seams, { ...config.options, noEmit: true });
const findings = [
  ...checkTree(paths, (path) => readFileSync(join(root, path), 'utf8')),
  ...seamControllerExports(program, seams, (fileName) => relative(root, fileName)),
];

for (const finding of findings) console.error(formatFinding(finding));
if (findings.length > 0) {
  console.error(`check-imports: ${findings.length} problem(s)`);
  process.exit(1);
}
console.log(
  `check-imports: ${paths.length} paths checked, no climbing imports or underscore names; ` +
    `${seams.length} seams hand out no controller`,
);
