// One-off codemod: an import that leaves its layer folder (src/framework, src/platform, src/app/data,
// src/app/utils, src/app/widgets, src/app/routes, src/app/testing, one src/app/modules/<name>)
// becomes rooted (@framework, @platform/…, @app/…); one inside its folder stays relative. Follows
// the renames staged in git, so files moved in the same change keep pointing at the right modules,
// rooted or relative. Run from the root after `git mv`:
//   node scripts/codemods/layer-imports.mjs            (every import)
//   node scripts/codemods/layer-imports.mjs --moved    (only those of moved files or to them)
//   node scripts/codemods/layer-imports.mjs --no-renames (every import, no moves to follow)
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

const newToOld = new Map();
const oldToNew = new Map();
// `--no-renames`: the files are where their imports expect them (e.g. in the middle of a merge).
const renames = process.argv.includes('--no-renames')
  ? ''
  : execSync('git diff --cached -M --name-status', { cwd: root }).toString();
for (const line of renames.split('\n')) {
  const [st, from, to] = line.split('\t');
  if (st?.startsWith('R')) {
    newToOld.set(to, from);
    oldToNew.set(from, to);
  }
}

const files = execSync('git ls-files src e2e dev-backend scripts', { cwd: root })
  .toString()
  .split('\n')
  .filter((f) => /\.(ts|tsx|mjs|js)$/.test(f) && !f.startsWith('scripts/codemods/'))
  .map((f) => oldToNew.get(f) ?? f)
  .filter((f) => existsSync(join(root, f)));

/** The layer folder a repository path belongs to. */
function layerOf(path) {
  const m =
    path.match(/^src\/app\/modules\/[^/]+(?=\/)/) ??
    path.match(/^src\/app\/[^/]+(?=\/)/) ??
    path.match(/^src\/(framework|platform)(?=\/)/) ??
    path.match(/^(e2e|dev-backend|scripts)(?=\/)/);
  return m ? m[0] : dirname(path);
}

function findTarget(absNoExt) {
  for (const e of EXTS) {
    const rel = relative(root, absNoExt + e);
    const moved = oldToNew.get(rel);
    if (moved) return { file: moved, ext: e };
    if (existsSync(absNoExt + e) && statSync(absNoExt + e).isFile()) return { file: rel, ext: e };
  }
  return undefined;
}

function rootedPath(spec) {
  for (const [dir, alias] of ROOTS) {
    if (spec === alias) return join(root, dir);
    if (spec.startsWith(`${alias}/`)) return join(root, dir, spec.slice(alias.length + 1));
  }
  return undefined;
}

const movedOnly = process.argv.includes('--moved');
const unresolved = [];
let changed = 0;
for (const file of files) {
  const text = readFileSync(join(root, file), 'utf8');
  const oldFile = newToOld.get(file) ?? file;
  const oldDir = dirname(join(root, oldFile));
  const newDir = dirname(join(root, file));
  const out = text.replace(
    /(\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|vi\.mock\(\s*|vi\.importActual(?:<[^>]*>)?\(\s*|vi\.doMock\(\s*)(['"])((?:\.{1,2}\/|@framework|@platform\/|@app\/|@stand-in\/)[^'"]*)\2/g,
    (all, lead, q, spec) => {
      const relativeSpec = spec.startsWith('.');
      const abs = relativeSpec ? resolve(oldDir, spec) : rootedPath(spec);
      if (abs === undefined) return all;
      const target = findTarget(abs);
      if (!target) {
        unresolved.push(`${file}: ${spec}`);
        return all;
      }
      const moved = oldToNew.has(relative(root, abs + target.ext));
      // A rooted import of a file that stayed is left as written.
      if (!relativeSpec && !moved) return all;
      if (movedOnly && !moved && oldFile === file) return all;
      // Outside src (journeys, scripts, the stand-in) only moves are followed.
      if (!file.startsWith('src/') && !moved && oldFile === file) return all;
      // As written: with the extension if it named one, a folder for its index file.
      const written =
        target.ext === '' ? target.file : target.file.slice(0, target.file.length - target.ext.length);
      // Outside src an import keeps its form.
      const outside = !file.startsWith('src/');
      if ((outside && relativeSpec) || (!outside && layerOf(target.file) === layerOf(file))) {
        let rel = relative(newDir, join(root, written));
        if (!rel.startsWith('.')) rel = `./${rel}`;
        if ((rel.match(/\.\.\//g) ?? []).length <= 1 || !file.startsWith('src/'))
          return `${lead}${q}${rel}${q}`;
      }
      const hit = ROOTS.find(([dir]) => written === dir || written.startsWith(`${dir}/`));
      if (!hit) {
        unresolved.push(`${file}: ${spec} (outside the rooted folders)`);
        return all;
      }
      return `${lead}${q}${hit[1]}${written.slice(hit[0].length)}${q}`;
    },
  );
  if (out !== text) {
    writeFileSync(join(root, file), out);
    changed++;
  }
}
console.log(`rewrote ${changed} files`);
if (unresolved.length) console.log(`left as they were:\n${unresolved.join('\n')}`);
