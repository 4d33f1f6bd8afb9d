/**
 * The content of a step as one state of the visit page machine. Stand-in until the step content lands:
 * it shows the step with its activities' groups empty.
 */
import type { RefInstoreActivity } from '../../../pojo/reference/ref_instore_activity';
import type { FactSorter } from '../../../utils/facts_sorter/fact_sorter';
import type { VisitPageRepo } from '../visit_page_repo';
import {
  ShowDefaultStep,
  ShowDefaultStepByTab,
  ShowGpsControlStep,
  type VisitState,
} from '../visit_page/visit_state';

/** What the assembly reads of the visit page machine. */
export interface StepContentHost {
  readonly visitRepo: VisitPageRepo;
  readonly factSorter: FactSorter;
  readonly isAudit: boolean;
  readonly iconUrl: string;
  readonly androidPackageName: string;
}

async function header(host: StepContentHost) {
  const repo = host.visitRepo;
  const step = repo.currentRefStep;
  return {
    mode: repo.getVisitStepMode(step),
    title: step?.title ?? '',
    editable: (await repo.checkStepStatus(step)) === true,
  };
}

export async function getDefaultStep(
  host: StepContentHost,
  _allActivities: RefInstoreActivity[],
): Promise<VisitState> {
  const { mode, title, editable } = await header(host);
  const args = [host.isAudit, host.iconUrl, host.androidPackageName] as const;
  if (host.visitRepo.currentRefStep?.code === 'GPS_CONTROL') {
    return new ShowGpsControlStep(mode, title, editable, [], ...args);
  }
  return new ShowDefaultStep(mode, title, editable, [], ...args);
}

export async function getDefaultStepByTab(
  host: StepContentHost,
  _allActivities: RefInstoreActivity[],
  _mode: string,
): Promise<VisitState> {
  const { mode, title, editable } = await header(host);
  return new ShowDefaultStepByTab(
    mode,
    title,
    editable,
    new Map(),
    host.isAudit,
    host.iconUrl,
    host.androidPackageName,
  );
}
