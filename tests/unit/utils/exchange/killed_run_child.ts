// A process that the run-transaction test kills: it signs in to the demo server, starts the general run,
// holds the reply of "/ref-project" for good, saves a fact meanwhile, tells the test, and waits to be
// killed. Bundled and started by the test (Node runs no TypeScript).
import { resetSharedObjects, startApp } from '../../../../src/composition_root';
import { ReqDataBase } from '../../../../src/dao/core/req_data_base';
import { UnitOfWork } from '../../../../src/dao/core/unit_of_work';
import { DocBodyVisitStepResultDAO } from '../../../../src/dao/visit_records/doc_body_visit_step_result_dao';
import type { FetchFn } from '../../../../src/platform';
import { createNodePlatform } from '../../../../src/platform/node';
import { Project } from '../../../../src/pojo/customPojo/project';
import { DocBodyVisitStepResult } from '../../../../src/pojo/visit_records/doc_body_visit_step_result';
import { ExchangeManager } from '../../../../src/utils/exchange/exchange_manager';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';

export interface KilledRunInput {
  url: string;
  token: string;
  userId: number;
  root: string;
  repoRoot: string;
}

export type KilledRunMessage = { kind: 'saved'; dbFile: string } | { kind: 'failed'; text: string };

async function main(input: KilledRunInput): Promise<void> {
  const platform = createNodePlatform({ root: input.root, assetsRoot: input.repoRoot });
  let held!: () => void;
  const atProject = new Promise<void>((resolve) => (held = resolve));
  const fetch: FetchFn = (request, init) => {
    const url = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
    if (new URL(url).pathname !== '/ref-project') return platform.fetch(request, init);
    held();
    return new Promise<Response>(() => undefined);
  };
  startApp({ ...platform, fetch }, { backAction: false, errorReporter: false });
  await resetSharedObjects();
  const settings = AppSettings.instance;
  settings.userToken = input.token;
  settings.userId = input.userId;
  await settings.setProject(Project.fromJson({ title: 'Demo', connection: input.url, code: 'demo' }));

  void ExchangeManager.instance.downloadGeneralData(true, null);
  await atProject;
  // The fact save's own commit, as the visit page makes it: a new result row in one unit of work.
  const row = DocBodyVisitStepResult.fromJson({
    remote_id: 'fact-during-run',
    doc_head_visit_step_result_remote_id: 'head-1',
    ref_instore_activity_id: 1,
    object_id: 1,
    value_number: 4,
    status: 0,
  });
  await UnitOfWork.run((tx) => new DocBodyVisitStepResultDAO().writeFactIn(tx, row, [], false));
  const db = ReqDataBase.openNow;
  if (!db) throw new Error('the database is not open');
  const dbFile = platform.files.resolve(db.path);
  process.send!({ kind: 'saved', dbFile } satisfies KilledRunMessage);
}

main(JSON.parse(process.argv[2] ?? '{}') as KilledRunInput).catch((error: unknown) => {
  process.send!({ kind: 'failed', text: String(error) } satisfies KilledRunMessage);
});
