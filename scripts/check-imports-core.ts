// The checks behind check-imports.mjs, kept free of file and git access so they can be tested.
import ts from 'typescript';

export interface Finding {
  /** The path from the repository root. */
  file: string;
  /** 1-based; absent for a finding about a name rather than a line. */
  line?: number;
  message: string;
}

/** Folders whose sources are scanned for imports; the codemods rewrite imports and quote old ones. */
const scannedRoots = ['src/', 'e2e/', 'dev-backend/', 'scripts/'];
const skippedRoots = ['scripts/codemods/'];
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
  return (
    scannedExtensions.test(path) &&
    scannedRoots.some((root) => path.startsWith(root)) &&
    !skippedRoots.some((root) => path.startsWith(root))
  );
}

/** Whether a path is left out of the name check: installed packages and build output. */
export function isOutsideTree(path: string): boolean {
  const top = path.split('/')[0];
  return top === 'node_modules' || top.startsWith('dist');
}

/** Every specifier in `source` that climbs more than one folder (`../../…`), with its line. */
export function climbingImports(file: string, source: string): Finding[] {
  const found: { index: number; specifier: string }[] = [];
  for (const pattern of specifierPatterns) {
    for (const match of source.matchAll(pattern)) {
      const specifier = match[2];
      if (!specifier.startsWith('../../')) continue;
      const index = (match.index ?? 0) + match[0].lastIndexOf(specifier);
      if (!found.some((f) => f.index === index)) found.push({ index, specifier });
    }
  }
  return found
    .sort((a, b) => a.index - b.index)
    .map(({ index, specifier }) => ({
      file,
      line: lineAt(source, index),
      message: `"${specifier}" climbs more than one folder; use a rooted import (@app/…, @framework/…)`,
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

/** Both checks over a list of repository paths; `read` gives a scanned file's text. */
export function checkTree(paths: readonly string[], read: (path: string) => string): Finding[] {
  const climbing = paths.filter(isScannedSource).flatMap((path) => climbingImports(path, read(path)));
  return [...climbing, ...underscoreNames(paths)];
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

function lineAt(source: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (source.charCodeAt(i) === 10) line++;
  return line;
}
