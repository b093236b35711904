// The import graph of the repository's own TypeScript files, read with the TypeScript parser.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const extensions = ['.ts', '.tsx', '.d.ts', '/index.ts', '/index.tsx'];
const cache = new Map();
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The workspace names (`@coinloft/cloud-client`, ...) that tsconfig.json maps to repository
// folders; TypeScript, Vite and tsx read the same table.
const aliases = Object.entries(
  JSON.parse(fs.readFileSync(path.join(root, 'tsconfig.json'), 'utf8')).compilerOptions.paths ?? {},
).map(([name, [target]]) => ({
  prefix: name.replace(/\*$/, ''),
  wildcard: name.endsWith('*'),
  target: path.resolve(root, target.replace(/\*$/, '')),
}));

/** The repository path a workspace name stands for, or null for any other specifier. */
export function aliasTarget(specifier) {
  for (const alias of aliases) {
    if (alias.wildcard ? specifier.startsWith(alias.prefix) : specifier === alias.prefix)
      return alias.wildcard ? path.join(alias.target, specifier.slice(alias.prefix.length)) : alias.target;
  }
  return null;
}

/**
 * Resolves a relative module specifier or a workspace name of `from` to a repository file
 * (absolute path), or null for packages and for files that are not TypeScript (stylesheets, JSON).
 */
export function resolveImport(from, specifier) {
  const aliased = aliasTarget(specifier);
  if (!specifier.startsWith('.') && !aliased) return null;
  const base = aliased ?? path.resolve(path.dirname(from), specifier);
  if (/\.tsx?$/.test(base) && fs.existsSync(base)) return base;
  for (const extension of extensions) {
    const candidate = base + extension;
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

// Imports that are erased from the output (`import type`, or only `type` names) do not run.
function erased(statement) {
  if (ts.isImportDeclaration(statement)) {
    const clause = statement.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return (
      !clause.name &&
      bindings !== undefined &&
      ts.isNamedImports(bindings) &&
      bindings.elements.length > 0 &&
      bindings.elements.every((element) => element.isTypeOnly)
    );
  }
  if (statement.isTypeOnly) return true;
  const clause = statement.exportClause;
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((element) => element.isTypeOnly)
  );
}

/**
 * The repository files a file loads when it runs: its static imports and re-exports, resolved.
 * Type-only imports are left out (they are erased). Lazy `import()` calls run after every module
 * has loaded and cannot take part in a load-order cycle; between screens they still count (see
 * `lazyScreenImportsOf`), since two screens that open each other are one tangle to a reader.
 */
export function runtimeImportsOf(file) {
  return readImports(file).runtime;
}

// Screens are the files under app/src/ui/screens; a destination table (`*_destinations.tsx`) is
// the one place through which an area's screens are loaded lazily, so its own lazy imports are
// the sanctioned way round a cycle and do not count.
const screenFolder = /[\\/]app[\\/]src[\\/]ui[\\/]screens[\\/]/;
const destinationTable = /_destinations\.tsx?$/;

/** The screens a screen loads lazily by `import()`, unless it is a destination table. */
export function lazyScreenImportsOf(file) {
  if (!screenFolder.test(file) || destinationTable.test(file)) return [];
  return readImports(file).lazy.filter((target) => screenFolder.test(target));
}

function readImports(file) {
  let found = cache.get(file);
  if (found) return found;
  found = { runtime: [], lazy: [] };
  cache.set(file, found);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return found;
  }
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier) || erased(statement)) continue;
    const target = resolveImport(file, specifier.text);
    if (target) found.runtime.push(target);
  }
  const visit = (node) => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      const target = resolveImport(file, node.arguments[0].text);
      if (target) found.lazy.push(target);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * A chain of imports from `file` back to itself (first and last entry `file`), or null: runtime
 * imports, and lazy imports between screens outside the destination tables.
 */
export function cycleThrough(file) {
  const seen = new Set();
  const trail = [file];
  const visit = (current) => {
    for (const next of [...runtimeImportsOf(current), ...lazyScreenImportsOf(current)]) {
      if (next === file) return [...trail, file];
      if (seen.has(next)) continue;
      seen.add(next);
      trail.push(next);
      const cycle = visit(next);
      if (cycle) return cycle;
      trail.pop();
    }
    return null;
  };
  return visit(file);
}

/** Forgets what was read, for a linter that keeps running while files change. */
export function forgetImports() {
  cache.clear();
}
