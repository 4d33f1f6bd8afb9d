import { ESLint } from 'eslint';

// The lint keeps the layer order and forbids import cycles; these probes show it refuses both.
const eslint = new ESLint({ cwd: process.cwd() });

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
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

  it('refuses a value-import cycle inside a layer', async () => {
    // log_manager imports console_logger; the reverse import closes a loop.
    const code =
      "import { LogManager } from './log_manager';\nexport const consoleLogger = { info: (t: string) => void LogManager.writeLog({ message: t }) };\n";
    expect(await ruleIds('src/utils/foundation/console_logger.ts', code)).toContain('import-x/no-cycle');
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
    const code = `export const probe = (e: unknown) => ${expression};\n`;
    expect(await ruleIds(file, code)).toContain('no-restricted-syntax');
  });

  it('allows the one helper', async () => {
    const code =
      "import { failureText } from '../../web_api/failure_text';\nexport const probe = (e: unknown) => failureText(e);\n";
    expect(await ruleIds('src/utils/foundation/probe.ts', code)).toEqual([]);
  });
});
