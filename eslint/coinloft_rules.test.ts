/*
 * Checks the import rules from two sides. The first three groups lint short probes under chosen
 * file paths with the repository's own ESLint configuration, so they cover the tables in
 * eslint.config.js as well as the rule code, and each group keeps the messages of one rule. The
 * last group calls the import graph directly on small files in a temporary folder, because the
 * graph reads its imports from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

import { cycleThrough } from './import_graph.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the import layers', () => {
  // With the root as its working directory ESLint finds the repository's eslint.config.js,
  // wherever the tests are started from.
  const eslint = new ESLint({ cwd: root });
  /** The layer problems lint finds in `code`, as if it were the file at `file` (repository path). */
  async function layerProblems(file: string, code: string): Promise<string[]> {
    // `filePath` decides which config blocks and layer entries apply; the file itself need not
    // exist. One text gives one result, hence the destructuring.
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    // The probes never use what they import, so other rules complain about them too; those
    // messages must not be counted.
    return result.messages.filter((m) => m.ruleId === 'coinloft/layers').map((m) => m.message);
  }

  it.each([
    ['the protocol importing the client', 'cloud/protocol/probe.ts', "import { Store } from '../client/store';"],
    ['the server importing the client', 'cloud/server/probe.ts', "import { CloudApp } from '../client';"],
    ['a record importing React', 'app/src/core/models/probe.ts', "import { useState } from 'react';"],
    [
      'a service importing a screen',
      'app/src/core/services/probe.ts',
      "import { Wrapper } from '../../ui/screens/wrapper';",
    ],
    [
      'a screen importing cloud/client',
      'app/src/ui/screens/probe.tsx',
      "import { doc } from '@coinloft/cloud-client';",
    ],
    [
      'a widget importing cloud/client by a relative path',
      'app/src/ui/widgets/probe.tsx',
      "import { doc } from '../../../../cloud/client';",
    ],
    [
      'a widget importing a screen',
      'app/src/ui/widgets/probe.tsx',
      "import { ErrorScreen } from '../screens/error_screen';",
    ],
    [
      'a shared hook importing a screen',
      'app/src/ui/hooks/probe.ts',
      "import { HomeScreen } from '../screens/home_screen/home_screen';",
    ],
    [
      'shipping code importing test support',
      'app/src/core/services/probe.ts',
      "import { withTestServer } from '@coinloft/app-test/service_test_support';",
    ],
    [
      'the app importing the server',
      'app/src/core/services/probe.ts',
      "import { build_app } from '../../../../cloud/server/app';",
    ],
  ])('refuses %s', async (_, file, code) => {
    // Exactly one message means the probe breaks one entry of the table. The widget with the
    // relative path also breaks coinloft/workspace-imports, which is filtered out. A new layer
    // entry forbidding one of these imports as well would raise its count to two.
    expect(await layerProblems(file, code)).toHaveLength(1);
  });

  // Two cases mirror refused ones to test `except`: React is refused in core/models/probe.ts but
  // passes in super_icon_model.ts, and test support is refused in probe.ts but passes in
  // probe.test.ts.
  it.each([
    [
      'a service importing cloud/client',
      'app/src/core/services/probe.ts',
      "import { doc } from '@coinloft/cloud-client';",
    ],
    [
      'a record importing the protocol',
      'app/src/core/models/probe.ts',
      "import { Timestamp } from '@coinloft/cloud-protocol/timestamp';",
    ],
    [
      'the icon view importing React',
      'app/src/core/models/super_icon_model.ts',
      "import { createElement } from 'react';",
    ],
    [
      'a test importing test support',
      'app/src/core/services/probe.test.ts',
      "import { withTestServer } from '@coinloft/app-test/service_test_support';",
    ],
    [
      'a screen importing a widget',
      'app/src/ui/screens/probe.tsx',
      "import { CustomAlert } from '../widgets/custom_alert';",
    ],
  ])('lets through %s', async (_, file, code) => {
    expect(await layerProblems(file, code)).toEqual([]);
  });
});

describe('the workspace names', () => {
  const eslint = new ESLint({ cwd: root });
  async function namingProblems(file: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result.messages.filter((m) => m.ruleId === 'coinloft/workspace-imports').map((m) => m.message);
  }

  // The last case is a test file because this rule, unlike the '^app/' layer, makes no exception
  // for tests.
  it.each([
    ['app/src/core/services/probe.ts', "import { doc } from '../../../../cloud/client';", '@coinloft/cloud-client'],
    [
      'app/src/core/models/probe.ts',
      "import { Timestamp } from '../../../../cloud/protocol/timestamp';",
      '@coinloft/cloud-protocol/timestamp',
    ],
    [
      'app/src/core/services/probe.test.ts',
      "import { postgresUrl } from '../../../../cloud/test/databases';",
      '@coinloft/cloud-test/databases',
    ],
  ])('refuses a relative path into the cloud in %s and names %s', async (file, code, name) => {
    const problems = await namingProblems(file, code);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });

  // The first passes because its specifier does not start with '.', the second because a file
  // outside app/ gets no import visitors at all.
  it.each([
    ['a workspace name in the app', 'app/src/core/services/probe.ts', "import { doc } from '@coinloft/cloud-client';"],
    ['a relative path outside the app', 'e2e/probe.spec.ts', "import { authPaths } from '../cloud/protocol/accounts';"],
  ])('lets through %s', async (_, file, code) => {
    expect(await namingProblems(file, code)).toEqual([]);
  });
});

describe('the screen areas', () => {
  const eslint = new ESLint({ cwd: root });
  async function areaProblems(file: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result.messages.filter((m) => m.ruleId === 'coinloft/screen-areas').map((m) => m.message);
  }
  // Places the probe in the area report_screens, so transaction_screens and planning_screens below
  // count as other areas.
  const reportProbe = 'app/src/ui/screens/report_screens/probe.tsx';

  // The rule skips an import that resolves to no file, so these targets have to exist: after a
  // rename of transaction_form_parts, its case would find no message until the path here follows.
  it.each([
    ["another area's form parts", "import { BusyLabel } from '../transaction_screens/transaction_form_parts';"],
    [
      "another area's form checks",
      "import { refusalReason } from '../planning_screens/budget_screens/budget_form_checks';",
    ],
    ["another area's helper, lazily", "const rows = () => import('../wallet_selection_screens/wallet_row');"],
  ])('refuses %s', async (_, code) => {
    expect(await areaProblems(reportProbe, code)).toHaveLength(1);
  });

  // The cases cover the different ways out of the rule: the file name's ending, the `open` areas,
  // the named entries, the probe's own area, and a target outside the screens folder.
  it.each([
    ["another area's screen", "import { TransactionScreen } from '../transaction_screens/transaction_screen';"],
    [
      "another area's destination table",
      "import { planningDestination } from '../planning_screens/planning_destinations';",
    ],
    ['a shared screen', "import { NoteScreen } from '../shared_screens/note_screen';"],
    ['a named entry', "import { TransactionDetail } from '../transaction_screens/transaction_detail';"],
    ["the area's own helper", "import { reportRange } from './report_range';"],
    ['a widget', "import { SheetToolbar } from '../../widgets/sheet_toolbar';"],
  ])('lets through %s', async (_, code) => {
    expect(await areaProblems(reportProbe, code)).toEqual([]);
  });
});

describe('the cycle check', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-cycles-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The graph caches a file's imports by path at the first read, so a test writes its files before
  // calling cycleThrough and uses names no other test has used.
  const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);

  it('finds a chain of imports back to the file, and ignores type-only and lazy imports', () => {
    write('a.ts', "import { b } from './b';\nexport const a = b;\n");
    write('b.ts', "import { c } from './c';\nexport const b = c;\n");
    write('c.ts', "import { a } from './a';\nexport const c = () => a;\n");
    // d and e cover both erased forms: `import type`, and braces in which every name is marked
    // `type`. Neither leaves an edge in the graph.
    write('d.ts', "import type { E } from './e';\nexport type D = E;\n");
    write('e.ts', "import { type D } from './d';\nexport type E = { d?: D };\n");
    // g imports f statically and f loads g lazily. These files lie outside app/src/ui/screens,
    // where a lazy import does not count, so the chain from g stops at f.
    write('f.ts', "export async function f() {\n  return (await import('./g')).g;\n}\n");
    write('g.ts', "import { f } from './f';\nexport const g = f;\n");
    expect(cycleThrough(path.join(dir, 'a.ts'))?.map((file) => path.basename(file))).toEqual([
      'a.ts',
      'b.ts',
      'c.ts',
      'a.ts',
    ]);
    expect(cycleThrough(path.join(dir, 'd.ts'))).toBeNull();
    expect(cycleThrough(path.join(dir, 'g.ts'))).toBeNull();
  });

  describe('between screens', () => {
    // The graph looks for app/src/ui/screens anywhere in the absolute path, so files below this
    // temporary folder count as screens.
    const screens = path.join(dir, 'app', 'src', 'ui', 'screens');
    const screen = (name: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(screens, name)), { recursive: true });
      fs.writeFileSync(path.join(screens, name), text);
    };
    const names = (cycle: string[] | null) => cycle?.map((file) => path.relative(screens, file));
    // lazily('./detail', 'Detail') gives a module text that exports openDetail, a function that
    // imports './detail' and picks Detail from it.
    const lazily = (from: string, name: string) =>
      `export const open${name} = () => import('${from}').then((m) => m.${name});\n`;

    it('counts a lazy import that closes a circle of screens', () => {
      // detail loads transactions lazily, transactions imports tile statically, and tile loads
      // detail lazily. Without the two lazy edges there would be no circle to find.
      screen('budget/detail.tsx', lazily('./transactions', 'Transactions'));
      screen('budget/transactions.tsx', "import { Tile } from './tile';\nexport const Transactions = Tile;\n");
      screen('budget/tile.tsx', lazily('./detail', 'Detail') + 'export const Tile = 1;\n');
      expect(names(cycleThrough(path.join(screens, 'budget/detail.tsx')))).toEqual([
        'budget/detail.tsx',
        'budget/transactions.tsx',
        'budget/tile.tsx',
        'budget/detail.tsx',
      ]);
    });

    it('lets the circle pass through a destination table', () => {
      screen('plan/detail.tsx', "import { openList } from './plan_destinations';\nexport const Detail = openList;\n");
      // The `_destinations.tsx` ending is what matters: this file's lazy imports of detail and
      // list are left out of the graph, so a search from either screen ends here.
      screen('plan/plan_destinations.tsx', lazily('./detail', 'Detail') + lazily('./list', 'List'));
      screen('plan/list.tsx', "import { openDetail } from './plan_destinations';\nexport const List = openDetail;\n");
      expect(cycleThrough(path.join(screens, 'plan/detail.tsx'))).toBeNull();
      expect(cycleThrough(path.join(screens, 'plan/list.tsx'))).toBeNull();
    });
  });
});
