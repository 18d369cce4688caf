// One-off codemod: rewrites relative imports that climb more than one folder into the rooted
// aliases (@framework, @platform, @app, @stand-in), following the renames staged in git so that
// files moved in the same change keep pointing at the right modules. Run once from the root:
//   node scripts/codemods/rooted-imports.mjs
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '../..');
const ROOTS = [
  ['src/framework', '@framework'],
  ['src/platform', '@platform'],
  ['src/app', '@app'],
  ['dev-backend', '@stand-in'],
];
const EXTS = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts', '/index.tsx'];

// new path -> old path and old -> new, from the staged renames
const newToOld = new Map();
const oldToNew = new Map();
for (const line of execSync('git diff --cached -M --name-status', { cwd: root }).toString().split('\n')) {
  const [st, from, to] = line.split('\t');
  if (st?.startsWith('R')) {
    newToOld.set(to, from);
    oldToNew.set(from, to);
  }
}

const files = execSync('git ls-files src e2e dev-backend scripts', { cwd: root })
  .toString()
  .split('\n')
  .filter((f) => /\.(ts|tsx|mjs|js)$/.test(f) && !f.startsWith('scripts/codemods/'));

function findTarget(absNoExt) {
  for (const e of EXTS) {
    const rel = relative(root, absNoExt + e);
    const moved = oldToNew.get(rel);
    if (moved) return { file: moved, ext: e };
    if (existsSync(absNoExt + e) && statSync(absNoExt + e).isFile()) return { file: rel, ext: e };
  }
  return undefined;
}

const climbs = (spec) => (spec.match(/\.\.\//g) ?? []).length;
const unresolved = [];
let changed = 0;
for (const file of files) {
  const text = readFileSync(join(root, file), 'utf8');
  const oldFile = newToOld.get(file) ?? file;
  const oldDir = dirname(join(root, oldFile));
  const newDir = dirname(join(root, file));
  const out = text.replace(
    /(\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|vi\.mock\(\s*|vi\.importActual(?:<[^>]*>)?\(\s*|vi\.doMock\(\s*)(['"])(\.{1,2}\/[^'"]*)\2/g,
    (all, lead, q, spec) => {
      const target = findTarget(resolve(oldDir, spec));
      if (!target) {
        unresolved.push(`${file}: ${spec}`);
        return all;
      }
      const keptExt = target.ext === '' ? '' : null; // spec named its own extension
      const targetFile = target.file;
      const shown = keptExt === '' ? targetFile : targetFile.slice(0, targetFile.length - target.ext.length);
      let rel = relative(newDir, join(root, shown));
      if (!rel.startsWith('.')) rel = `./${rel}`;
      if (climbs(rel) <= 1) return `${lead}${q}${rel}${q}`;
      const hit = ROOTS.find(([dir]) => shown === dir || shown.startsWith(`${dir}/`));
      if (!hit) {
        unresolved.push(`${file}: ${spec} (outside the rooted folders)`);
        return `${lead}${q}${rel}${q}`;
      }
      const rest = shown.slice(hit[0].length);
      return `${lead}${q}${hit[1]}${rest}${q}`;
    },
  );
  if (out !== text) {
    writeFileSync(join(root, file), out);
    changed++;
  }
}
console.log(`rewrote ${changed} files`);
if (unresolved.length) console.log(`left as they were:\n${unresolved.join('\n')}`);
