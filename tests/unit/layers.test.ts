/*
 * Guards the module structure in two ways. Probe snippets go through ESLint under chosen paths,
 * and the tests compare the rule ids that come back, so the project's own lint configuration is
 * what is tested. The import graph part reads the real files below src instead, turns their
 * relative imports into a map from file to files, and walks that map for loops. Both ways depend
 * on the working directory being the project root.
 */
import { ESLint } from 'eslint';
import fs from 'node:fs';
import path from 'node:path';

// The lint keeps the layer order and forbids import cycles; these probes show it refuses both.
const eslint = new ESLint({ cwd: process.cwd() });

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  // lintText takes the code from the string and uses filePath to pick the configuration and
  // resolve relative imports, so a probe need not exist on disk.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id; its message takes the place, so a broken probe cannot pass as an
  // empty list.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('layer lint', () => {
  it.each([
    [
      'dao reaching utils',
      'src/dao/core/probe.ts',
      "import { LogManager } from '../../utils/foundation/log_manager';",
    ],
    [
      'web_api reaching dao',
      'src/web_api/probe.ts',
      "import type { TivraDAO } from '../dao/core/tivra_dao';",
    ],
    [
      'pojo reaching web_api',
      'src/pojo/core/probe.ts',
      "import { ApiClient } from '../../web_api/api_client';",
    ],
    ['platform reaching pojo', 'src/platform/probe.ts', "import { DateTime } from '../pojo/core/date_time';"],
    [
      'utils reaching widgets',
      'src/utils/foundation/probe.ts',
      "import { Bloc } from '../../widgets/bloc_react';",
    ],
    ['visit reaching widgets', 'src/visit/probe.ts', "import { Bloc } from '../widgets/bloc_react';"],
    [
      'utils reaching visit',
      'src/utils/foundation/probe.ts',
      "import { VisitPageRepo } from '../../visit/visit_page_repo';",
    ],
    [
      'widgets reaching the root',
      'src/widgets/probe.ts',
      "import { registerSharedObjects } from '../composition_root';",
    ],
  ])('refuses an upward import: %s', async (_name, file, line) => {
    expect(await ruleIds(file, line + '\nexport const probe = 1;\n')).toContain(
      'import-x/no-restricted-paths',
    );
  });

  it('allows a downward import', async () => {
    const code = "import { DateTime } from '../../pojo/core/date_time';\nexport const probe = DateTime;\n";
    expect(await ruleIds('src/dao/core/probe.ts', code)).toEqual([]);
  });

  it.each([
    ['a select', "import { Select } from '@mui/material';"],
    ['a menu by its own path', "import Menu from '@mui/material/Menu';"],
  ])('refuses %s on the visit page that back would not close', async (_name, line) => {
    const code = line + '\nexport const probe = 1;\n';
    expect(await ruleIds('src/widgets/visit_screen/probe.tsx', code)).toContain('no-restricted-imports');
    expect(await ruleIds('src/widgets/reg_master/probe.tsx', code)).toContain('no-restricted-imports');
  });

  it('still keeps the engines out of the visit page', async () => {
    const code = "import fs from 'node:fs';\nexport const probe = fs;\n";
    expect(await ruleIds('src/widgets/visit_screen/probe.tsx', code)).toContain('no-restricted-imports');
  });

  it('refuses a value-import cycle inside a layer', async () => {
    // log_manager imports console_logger; the reverse import closes a loop.
    const code =
      "import { LogManager } from './log_manager';\nexport const consoleLogger = { info: (t: string) => void LogManager.writeLog({ message: t }) };\n";
    // The string replaces the text of console_logger, while log_manager is read from disk. The
    // test therefore relies on log_manager still importing console_logger.
    expect(await ruleIds('src/utils/foundation/console_logger.ts', code)).toContain('import-x/no-cycle');
  });
});

describe('import graph', () => {
  // The lint's cycle rule sees value imports only; a loop of type imports ties modules together as well.
  const FROM = /(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.[^'"]+)['"]/g;

  function graph(root: string): Map<string, string[]> {
    const files: string[] = [];
    const walk = (dir: string): void => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.tsx?$/.test(e.name)) files.push(p);
      }
    };
    walk(root);
    const edges = new Map<string, string[]>();
    for (const f of files) {
      const deps: string[] = [];
      for (const m of fs.readFileSync(f, 'utf8').matchAll(FROM)) {
        // Relative specifiers are resolved against the importing file, giving absolute paths that
        // can match the map's keys.
        const base = path.resolve(path.dirname(f), m[1] ?? '');
        // Tried in this order, the first existing file wins. An import that fits none, such as a
        // style sheet, adds no edge.
        const hit = [base + '.ts', base + '.tsx', base + '/index.ts'].find((c) => fs.existsSync(c));
        if (hit) deps.push(hit);
      }
      edges.set(f, deps);
    }
    return edges;
  }

  /** Every loop as its list of files, found by a depth-first walk. */
  function loops(edges: Map<string, string[]>): string[][] {
    const found: string[][] = [];
    const state = new Map<string, 'open' | 'done'>();
    const stack: string[] = [];
    const visit = (f: string): void => {
      state.set(f, 'open');
      stack.push(f);
      for (const d of edges.get(f) ?? []) {
        // An open file is still on the stack, so meeting it again closes a loop. With the stack a,
        // b, c and c importing b, the slice gives b, c without the lead-in a.
        if (state.get(d) === 'open') found.push(stack.slice(stack.indexOf(d)));
        else if (!state.has(d)) visit(d);
      }
      stack.pop();
      state.set(f, 'done');
    };
    // Starting from each unvisited file covers parts of the graph that the first file does not
    // reach.
    for (const f of edges.keys()) if (!state.has(f)) visit(f);
    return found;
  }

  it('has no loop, type imports included', () => {
    // The root must be absolute: graph stores resolved imports, and relative keys would never
    // equal them, leaving loops unseen.
    const root = path.resolve('src');
    const named = loops(graph(root)).map((l) => l.map((f) => path.relative(root, f)));
    expect(named).toEqual([]);
  });

  it('finds a loop of type imports', () => {
    // These paths need not exist, since loops reads the map alone. The walk opens a, then b, meets
    // a again and reports the loop once.
    const a = '/x/a.ts';
    const b = '/x/b.ts';
    expect(
      loops(
        new Map([
          [a, [b]],
          [b, [a]],
        ]),
      ),
    ).toEqual([[a, b]]);
  });
});

describe('failure text lint', () => {
  it.each([
    [
      'a log line',
      'src/utils/foundation/probe.ts',
      "'ERROR x(): ' + (e instanceof Error ? e.message : String(e))",
    ],
    ['a shown text', 'src/widgets/probe.ts', 'e instanceof Error ? e.message : `${e}`'],
    ['a table class', 'src/dao/core/probe.ts', "e instanceof Error ? e.message : 'unknown'"],
  ])('refuses an inline copy in %s', async (_name, file, expression) => {
    // The three cases differ in the fallback: String(e), a template and a constant text. Each must
    // be caught.
    const code = `export const probe = (e: unknown) => ${expression};\n`;
    expect(await ruleIds(file, code)).toContain('no-restricted-syntax');
  });

  it('allows the one helper', async () => {
    const code =
      "import { failureText } from '../../web_api/failure_text';\nexport const probe = (e: unknown) => failureText(e);\n";
    expect(await ruleIds('src/utils/foundation/probe.ts', code)).toEqual([]);
  });
});
