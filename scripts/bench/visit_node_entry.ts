// Node half of the visit-screen benchmark: the heavy visit opened through VisitPageRepo on the app's
// better-sqlite3 database, against the same statements run on a second better-sqlite3 connection to
// a copy of the file (prepared, bound and read into row objects, nothing else).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ReqDataBase } from '../../src/dao/core/req_data_base';
import { resetSharedObjects, startApp } from '../../src/composition_root';
import { createNodePlatform } from '../../src/platform/node';
import { quietConsole, useBenchProject } from './bench_session';
import { runVisitBench, type Statement, type VisitTimings } from './visit_runs';
import { measured } from './heap_meter';

export async function runNodeVisitBench(options: {
  url: string;
  token: string;
  userId: number;
}): Promise<VisitTimings> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-visit-bench-'));
  const quiet = quietConsole();
  let raw: Database.Database | undefined;
  try {
    startApp(createNodePlatform({ root, assetsRoot: process.cwd() }), {
      backAction: false,
      errorReporter: false,
    });
    await resetSharedObjects();
    await useBenchProject(options.url, options.token, options.userId);
    const appDb = await ReqDataBase.database;
    const file = String((await appDb.query('PRAGMA database_list'))[0]?.['file']);
    return await runVisitBench({
      token: options.token,
      errors: quiet.errors,
      measure: measured,
      rounds: Number(process.env.TIVRA_BENCH_ROUNDS ?? 15),
      medians: true,
      // The app holds its file locked (exclusive write-ahead log): the raw side reads a copy of it.
      readyRaw: async () => {
        const copy = path.join(root, 'raw_copy.db');
        await appDb.execute('VACUUM INTO ?', [copy]);
        raw = new Database(copy, { readonly: true });
      },
      raw: async (statements: readonly Statement[]) => {
        raw ??= new Database(file, { readonly: true });
        let rows = 0;
        for (const [sql, args] of statements) rows += raw.prepare(sql).all(...args).length;
        return rows;
      },
    });
  } finally {
    raw?.close();
    await resetSharedObjects();
    await new Promise((resolve) => setTimeout(resolve, 300));
    quiet.restore();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
