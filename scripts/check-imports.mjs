// Lint step: no import climbs more than one folder, no relative import in src leaves its layer
// folder, and no file or folder name has an underscore.
// Looks at the files git tracks plus new ones it does not ignore, so a file not yet added counts too.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkTree, formatFinding } from './check-imports-core.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
// A file deleted but not yet staged is still listed; it has nothing left to check.
const paths = [...new Set(listed.split('\0'))].filter((p) => p !== '' && existsSync(join(root, p)));
const findings = checkTree(paths, (path) => readFileSync(join(root, path), 'utf8'));

for (const finding of findings) console.error(formatFinding(finding));
if (findings.length > 0) {
  console.error(`check-imports: ${findings.length} problem(s)`);
  process.exit(1);
}
console.log(
  `check-imports: ${paths.length} paths checked, no climbing or layer-crossing imports, no underscore names`,
);
