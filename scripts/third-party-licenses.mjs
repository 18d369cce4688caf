/**
 * Build-time list of the app's third-party runtime packages and their licences, read from the
 * installed tree: the `dependencies` of package.json and, through node_modules, theirs in turn.
 * The app imports it as `virtual:third-party-licenses` (the licence page loads it on demand).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const VIRTUAL_ID = 'virtual:third-party-licenses';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const MAX_TEXT = 20_000;

function readManifest(dir) {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
}

function oneLicense(value) {
  if (typeof value === 'string') return value;
  if (value && typeof value.type === 'string') return value.type;
  return undefined;
}

function licenseOf(manifest) {
  const single = oneLicense(manifest.license);
  if (single) return single;
  if (Array.isArray(manifest.licenses)) {
    const all = manifest.licenses.map(oneLicense).filter(Boolean);
    if (all.length > 0) return all.join(' OR ');
  }
  return 'UNKNOWN';
}

function licenseText(dir) {
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(f));
  if (!file) return '';
  const text = readFileSync(join(dir, file), 'utf8').trim();
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

/** Node's lookup: the nearest node_modules/<name> from `from` up to the project root. */
function findPackage(name, from, root) {
  let dir = from;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root) return undefined;
    const parent = dirname(dir);
    if (parent === dir) return undefined;
    dir = parent;
  }
}

/** @param {string} root @returns {import('./third-party-licenses.d.mts').ThirdPartyPackage[]} */
export function collectThirdPartyPackages(root) {
  const projectRoot = resolve(root);
  const seen = new Map();
  const queue = Object.keys(readManifest(projectRoot).dependencies ?? {}).map((name) => [name, projectRoot]);
  while (queue.length > 0) {
    const [name, from] = queue.shift();
    const dir = findPackage(name, from, projectRoot);
    if (!dir) throw new Error(`third-party licences: ${name} is not installed (needed from ${from})`);
    const manifest = readManifest(dir);
    const key = `${manifest.name ?? name}@${manifest.version ?? ''}`;
    if (seen.has(key)) continue;
    seen.set(key, {
      name: manifest.name ?? name,
      version: manifest.version ?? '',
      license: licenseOf(manifest),
      text: licenseText(dir),
    });
    for (const dep of Object.keys(manifest.dependencies ?? {})) queue.push([dep, dir]);
  }
  return [...seen.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

/** The Vite plugin that serves the list as `virtual:third-party-licenses`. */
export function thirdPartyLicenses(root = process.cwd()) {
  return {
    name: 'third-party-licenses',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      return `export default ${JSON.stringify(collectThirdPartyPackages(root))};`;
    },
  };
}
