// The checks behind check-imports.mjs, kept free of file and git access so they can be tested.
import { posix } from 'node:path';
import ts from 'typescript';

export interface Finding {
  /** The path from the repository root. */
  file: string;
  /** 1-based; absent for a finding about a name rather than a line. */
  line?: number;
  message: string;
}

/** Folders whose sources are scanned for imports. */
const scannedRoots = ['src/', 'e2e/', 'dev-backend/', 'scripts/'];
const scannedExtensions = /\.(ts|tsx|mjs|js)$/;

// Every place a module specifier is written: `from '…'`, a bare `import '…'`, `import('…')`,
// `require('…')` and Vitest's module helpers such as `vi.mock('…')`.
const specifierPatterns = [
  /\bfrom\s*(['"])([^'"\n]+)\1/g,
  /\bimport\s*(['"])([^'"\n]+)\1/g,
  /\b(?:import|require)\s*\(\s*(['"`])([^'"`\n]+)\1/g,
  /\bvi\.(?:mock|doMock|unmock|doUnmock|importActual|importMock)\s*\(\s*(['"`])([^'"`\n]+)\1/g,
];

/** Whether a repository path is a source file whose imports are checked. */
export function isScannedSource(path: string): boolean {
  return scannedExtensions.test(path) && scannedRoots.some((root) => path.startsWith(root));
}

/** Whether a path is left out of the name check: installed packages and build output. */
export function isOutsideTree(path: string): boolean {
  const top = path.split('/')[0];
  return top === 'node_modules' || top.startsWith('dist');
}

/** Every specifier in `source` that climbs more than one folder (`../../…`), with its line. */
export function climbingImports(file: string, source: string): Finding[] {
  return specifiers(source)
    .filter(({ specifier }) => specifier.startsWith('../../'))
    .map(({ index, specifier }) => ({
      file,
      line: lineAt(source, index),
      message: `"${specifier}" climbs more than one folder; use a rooted import (@app/…, @framework/…)`,
    }));
}

/**
 * The layer folder of a path under src/: the framework, the platform, one of the app's folders
 * (utils, data, widgets, routes, testing) or one module; a file at the top of src/ or src/app/ is
 * in its own folder.
 */
export function layerFolder(path: string): string {
  const match =
    /^src\/app\/modules\/[^/]+(?=\/)/.exec(path) ??
    /^src\/app\/[^/]+(?=\/)/.exec(path) ??
    /^src\/(framework|platform)(?=\/)/.exec(path);
  return match ? match[0] : posix.dirname(path);
}

const rootedNames: [string, string][] = [
  ['src/framework', '@framework'],
  ['src/platform', '@platform/…'],
  ['src/app', '@app/…'],
];

const indexFiles = ['/index.ts', '/index.tsx'];

/**
 * Every relative specifier in a file under src/ that leads out of the file's layer folder.
 * `isFile` tells a folder's index (`./framework` is src/framework/index.ts) from a file.
 */
export function crossingImports(
  file: string,
  source: string,
  isFile: (path: string) => boolean = () => false,
): Finding[] {
  if (!file.startsWith('src/')) return [];
  const home = layerFolder(file);
  const resolved = (specifier: string): string => {
    const target = posix.normalize(posix.join(posix.dirname(file), specifier));
    const index = indexFiles.map((name) => target + name).find(isFile);
    return index ?? target;
  };
  return specifiers(source)
    .filter(
      ({ specifier }) =>
        (specifier.startsWith('./') || specifier.startsWith('../')) &&
        // One that climbs further is already a climbing import.
        !specifier.startsWith('../../') &&
        layerFolder(resolved(specifier)) !== home,
    )
    .map(({ index, specifier }) => {
      const target = resolved(specifier);
      const rooted =
        rootedNames.find(([dir]) => target === dir || target.startsWith(`${dir}/`))?.[1] ?? '@app/…';
      return {
        file,
        line: lineAt(source, index),
        message: `"${specifier}" leaves its layer folder (${home}); use a rooted import (${rooted})`,
      };
    });
}

/** The files allowed to call `nav`'s named-route methods: the typed layer itself. */
const typedRouteLayer = ['src/app/data/routes/app-nav.ts', 'src/app/data/services/route-hooks.ts'];
const untypedRouteCall = /\bnav\s*\.\s*(toNamed|offNamed|offAllNamed|replaceNamed)\s*[<(]/g;

/**
 * Every call of `nav`'s named-route methods in the app's production code outside the typed layer:
 * those take any argument, `appNav` and `openRoute` check it against the route table.
 */
export function untypedRouteCalls(file: string, source: string): Finding[] {
  const production = /^src\/app\/.*\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file);
  if (!production || file.startsWith('src/app/testing/') || typedRouteLayer.includes(file)) return [];
  return [...source.matchAll(untypedRouteCall)].map((match) => ({
    file,
    line: lineAt(source, match.index ?? 0),
    message: `nav.${match[1]} takes any argument; open the route through appNav or openRoute (@app/data/routes/app-nav, route-hooks) so its argument is checked`,
  }));
}

/** Every file or folder name in `paths` with an underscore, each folder named once. */
export function underscoreNames(paths: readonly string[]): Finding[] {
  const seen = new Set<string>();
  const findings: Finding[] = [];
  for (const path of paths) {
    if (isOutsideTree(path)) continue;
    const parts = path.split('/');
    for (let i = 0; i < parts.length; i++) {
      if (!parts[i].includes('_')) continue;
      const named = parts.slice(0, i + 1).join('/');
      if (seen.has(named)) continue;
      seen.add(named);
      const kind = i === parts.length - 1 ? 'file' : 'folder';
      findings.push({ file: named, message: `${kind} name "${parts[i]}" has an underscore; use kebab-case` });
    }
  }
  return findings;
}

/** The checks over a list of repository paths; `read` gives a scanned file's text. */
export function checkTree(paths: readonly string[], read: (path: string) => string): Finding[] {
  const listed = new Set(paths);
  const isFile = (path: string) => listed.has(path);
  const imports = paths.filter(isScannedSource).flatMap((path) => {
    const source = read(path);
    return [
      ...climbingImports(path, source),
      ...crossingImports(path, source, isFile),
      ...untypedRouteCalls(path, source),
    ];
  });
  return [...imports, ...underscoreNames(paths)];
}

/** Whether a repository path is a seam: a source file at a screen module's root, which other modules may import. */
export function isSeam(path: string): boolean {
  return /^src\/app\/modules\/[^/]+\/[^/]+\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path);
}

const CONTROLLER = /Controller$/;

/**
 * Every export of the given seams that hands out a controller: one named "…Controller" (under its
 * own name or another), or a value or type whose type is a controller class, its instance, or a
 * function or promise giving one. A seam hands out functions, types and small interfaces instead.
 * `program` holds the seams' files; `shown` names a file in a finding.
 */
export function seamControllerExports(
  program: ts.Program,
  seams: readonly string[],
  shown: (fileName: string) => string,
): Finding[] {
  const checker = program.getTypeChecker();
  const findings: Finding[] = [];
  for (const fileName of seams) {
    const before = findings.length;
    const source = program.getSourceFile(fileName);
    const module = source && checker.getSymbolAtLocation(source);
    if (!source || !module) continue;
    for (const exported of checker.getExportsOfModule(module)) {
      const target = exported.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exported) : exported;
      const named = [exported.getName(), target.getName()].find((name) => CONTROLLER.test(name));
      const held = named ?? controllerIn(checker, exportedType(checker, target, source));
      if (held === undefined) continue;
      const at = exported.declarations?.find((d) => d.getSourceFile() === source);
      findings.push({
        file: shown(fileName),
        line: at ? source.getLineAndCharacterOfPosition(at.getStart(source)).line + 1 : undefined,
        message:
          held === exported.getName()
            ? `the seam exports the controller "${held}"; hand out functions, types or small interfaces`
            : `the seam's "${exported.getName()}" hands out the controller "${held}"; hand out functions, types or small interfaces`,
      });
    }
    const ofFile = findings.splice(before).sort((a, b) => (a.line ?? 0) - (b.line ?? 0));
    findings.push(...ofFile);
  }
  return findings;
}

function exportedType(
  checker: ts.TypeChecker,
  symbol: ts.Symbol,
  source: ts.SourceFile,
): ts.Type | undefined {
  if (symbol.flags & ts.SymbolFlags.Value) {
    return checker.getTypeOfSymbolAtLocation(symbol, symbol.valueDeclaration ?? source);
  }
  if (symbol.flags & ts.SymbolFlags.Type) return checker.getDeclaredTypeOfSymbol(symbol);
  return undefined;
}

/** The controller class a type is, or gives through a union, a call or a type argument (a promise). */
function controllerIn(checker: ts.TypeChecker, type: ts.Type | undefined, depth = 0): string | undefined {
  if (type === undefined || depth > 3) return undefined;
  if (type.isUnionOrIntersection()) {
    for (const part of type.types) {
      const found = controllerIn(checker, part, depth);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  const symbol = type.getSymbol();
  if (symbol && symbol.flags & ts.SymbolFlags.Class && CONTROLLER.test(symbol.getName()))
    return symbol.getName();
  const isReference =
    type.flags & ts.TypeFlags.Object && (type as ts.ObjectType).objectFlags & ts.ObjectFlags.Reference;
  const inner = [
    ...(isReference ? checker.getTypeArguments(type as ts.TypeReference) : []),
    ...type.getCallSignatures().map((signature) => signature.getReturnType()),
  ];
  for (const part of inner) {
    const found = controllerIn(checker, part, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function formatFinding(finding: Finding): string {
  const where = finding.line === undefined ? finding.file : `${finding.file}:${finding.line}`;
  return `${where}: ${finding.message}`;
}

/** Every module specifier in `source` with the index where it starts, in order. */
function specifiers(source: string): { index: number; specifier: string }[] {
  const found: { index: number; specifier: string }[] = [];
  for (const pattern of specifierPatterns) {
    for (const match of source.matchAll(pattern)) {
      const specifier = match[2];
      const index = (match.index ?? 0) + match[0].lastIndexOf(specifier);
      if (!found.some((f) => f.index === index)) found.push({ index, specifier });
    }
  }
  return found.sort((a, b) => a.index - b.index);
}

function lineAt(source: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (source.charCodeAt(i) === 10) line++;
  return line;
}
