// The repository's own lint rules: which folder may import which, and no import cycles.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { aliasTarget, cycleThrough, resolveImport } from './import_graph.js';

/**
 * The folder above eslint/, found from this module's own location, so the paths come out the same
 * whatever directory ESLint is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Joins with '/' on every platform, because the patterns in eslint.config.js and the checks below
 * are written that way and would not match backslashes.
 */
const relative = (file) => path.relative(root, file).split(path.sep).join('/');

/** Every module specifier of a file's imports, re-exports and lazy imports, with its node. */
function eachImport(context, check) {
  const visit = (node) => {
    // `export const a = 1` has a null source and `import(name)` has a source that is no literal;
    // both are passed over, so `check` receives string specifiers only.
    if (node.source && node.source.type === 'Literal' && typeof node.source.value === 'string')
      check(node, node.source.value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each folder to the modules its layer may use.' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            from: { type: 'string' },
            except: { type: 'string' },
            forbid: { type: 'string' },
            because: { type: 'string' },
          },
          required: ['from', 'forbid', 'because'],
          additionalProperties: false,
        },
      },
    ],
  },
  create(context) {
    const file = relative(context.filename);
    // For app/src/core/services/probe.test.ts the '^app/src/core/' entry matches `from` but is
    // dropped by `except`. An entry without `except` holds for every file that `from` matches.
    const rules = (context.options[0] ?? []).filter(
      (rule) => new RegExp(rule.from).test(file) && !(rule.except && new RegExp(rule.except).test(file)),
    );
    if (rules.length === 0) return {};
    return eachImport(context, (node, specifier) => {
      // A relative import or a workspace name is judged by the repository file it names, a
      // package by its name.
      const aliased = aliasTarget(specifier);
      // Tries the file on disk, then the alias target, then the plain joined path, so an import of
      // a file that does not exist yet is still judged. Resolving matters for folders: '../client'
      // has to become a path such as cloud/client/index.ts, since a pattern ending in '/' does not
      // match a bare cloud/client.
      const resolved =
        specifier.startsWith('.') || aliased
          ? relative(
              resolveImport(context.filename, specifier) ??
                aliased ??
                path.resolve(path.dirname(context.filename), specifier),
            )
          : specifier;
      // An import is reported once for each entry it breaks: a file in app/src/platform importing
      // cloud/client breaks both the '^app/src/' and the '^app/src/platform/' entries and gets two
      // messages.
      for (const rule of rules) {
        if (new RegExp(rule.forbid).test(resolved))
          context.report({ node, message: `${file} may not import ${resolved}: ${rule.because}` });
      }
    });
  },
};

const importCycles = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids a chain of imports that leads back to the importing file.' },
    schema: [],
  },
  create(context) {
    const lazyImports = [];
    return {
      ImportExpression(node) {
        lazyImports.push(node);
      },
      'Program:exit'(program) {
        const cycle = cycleThrough(context.filename);
        if (!cycle) return;
        const chain = cycle.map(relative).join(' -> ');
        // Point at the import that starts the chain.
        const startsChain = (node) =>
          node.source &&
          node.source.type === 'Literal' &&
          resolveImport(context.filename, node.source.value) === cycle[1];
        // cycle[1] is the file the chain enters first. A static import of it is preferred, then a
        // lazy one. The whole program is the fallback, since the graph is read from disk and may
        // differ from the text being linted.
        const first =
          program.body.find(
            (node) =>
              (node.type === 'ImportDeclaration' ||
                node.type === 'ExportNamedDeclaration' ||
                node.type === 'ExportAllDeclaration') &&
              startsChain(node),
          ) ?? lazyImports.find(startsChain);
        context.report({
          node: first ?? program,
          message: `Import cycle: ${chain}. Move what both sides need into a module of its own, or open one screen through its area's destination table (*_destinations.tsx).`,
        });
      },
    };
  },
};

const workspaceImports = {
  meta: {
    type: 'problem',
    docs: { description: 'The app names the cloud packages by their workspace names, never by a relative path.' },
    schema: [],
  },
  create(context) {
    if (!relative(context.filename).startsWith('app/')) return {};
    return eachImport(context, (node, specifier) => {
      if (!specifier.startsWith('.')) return;
      // Joined as text without looking at the disk, so no extension or index file is added and the
      // path can go straight into the suggested name.
      const target = relative(path.resolve(path.dirname(context.filename), specifier));
      const name = /^cloud\/(client|protocol|test)(\/|$)/.exec(target);
      if (!name) return;
      const suggestion =
        name[1] === 'client' ? '@coinloft/cloud-client' : `@coinloft/cloud-${target.slice('cloud/'.length)}`;
      context.report({ node, message: `Import ${target} as '${suggestion}', not by a relative path` });
    });
  },
};

// The areas of the screens: the folders directly under app/src/ui/screens.
const screensRoot = 'app/src/ui/screens/';
/**
 * The first folder alone decides: planning_screens/budget_screens/add_budget.tsx belongs to
 * planning_screens. A file directly in the screens folder has no area and gives null, so the area
 * rule neither limits nor guards it.
 */
const areaOf = (file) => {
  if (!file.startsWith(screensRoot)) return null;
  const rest = file.slice(screensRoot.length);
  return rest.includes('/') ? rest.slice(0, rest.indexOf('/')) : null;
};

const screenAreas = {
  meta: {
    type: 'problem',
    docs: {
      description:
        "A screen area reaches another area only through that area's screens, its destination tables and the entries named in the options.",
    },
    schema: [
      {
        type: 'object',
        properties: {
          open: { type: 'array', items: { type: 'string' } },
          entries: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const file = relative(context.filename);
    const area = areaOf(file);
    if (!area || /\.test\.tsx?$/.test(file)) return {};
    const { open = [], entries = [] } = context.options[0] ?? {};
    return eachImport(context, (node, specifier) => {
      if (!specifier.startsWith('.')) return;
      const resolved = resolveImport(context.filename, specifier);
      if (!resolved) return;
      const target = relative(resolved);
      const targetArea = areaOf(target);
      if (!targetArea || targetArea === area || open.includes(targetArea)) return;
      // Keeps subfolders and extension, the form in which the options list their entries, such as
      // 'transaction_screens/transaction_detail.tsx'.
      const name = target.slice(screensRoot.length);
      if (/_(screen|destinations)\.tsx?$/.test(name) || entries.includes(name)) return;
      context.report({
        node,
        message: `${file} may not import ${target}: another area's screens are reached through its screens (*_screen.tsx) or its destination table (*_destinations.tsx); move a piece both areas use to ui/widgets or ui/hooks`,
      });
    });
  },
};

/**
 * The keys are the part after 'coinloft/' in eslint.config.js; renaming one needs the same change
 * there.
 */
export default {
  rules: {
    layers,
    'import-cycles': importCycles,
    'workspace-imports': workspaceImports,
    'screen-areas': screenAreas,
  },
};
