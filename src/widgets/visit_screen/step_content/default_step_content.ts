// int only: 17A's step seam over 17B's builder.
import type { RefInstoreActivity } from '../../../pojo/reference/ref_instore_activity';
import type { FactSorter } from '../../../utils/facts_sorter/fact_sorter';
import type { VisitPageRepo } from '../visit_page_repo';
import {
  FailureState,
  ShowDefaultStep,
  ShowDefaultStepByTab,
  ShowFileTreeViewStep,
  ShowFileTreeViewStepByTab,
  ShowGpsControlStep,
  type VisitState,
} from '../visit_page/visit_state';
import { StepContentBuilder, type GroupingMode, type StepContent } from './step_content_builder';

export interface StepContentHost {
  readonly visitRepo: VisitPageRepo;
  readonly factSorter: FactSorter;
  readonly isAudit: boolean;
  readonly iconUrl: string;
  readonly androidPackageName: string;
}

async function toState(host: StepContentHost, c: StepContent): Promise<VisitState> {
  if (c.kind === 'failure') return new FailureState(c.message);
  const repo = host.visitRepo;
  const step = repo.currentRefStep;
  const mode = repo.getVisitStepMode(step);
  const title = step?.title ?? '';
  const args = [host.isAudit, host.iconUrl, host.androidPackageName] as const;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const content = c.content as any;
  switch (c.kind) {
    case 'ShowDefaultStep':
      return new ShowDefaultStep(mode, title, c.isEditable, content, ...args);
    case 'ShowGpsControlStep':
      return new ShowGpsControlStep(mode, title, c.isEditable, content, ...args);
    case 'ShowFileTreeViewStep':
      return new ShowFileTreeViewStep(mode, title, c.isEditable, content, ...args);
    case 'ShowDefaultStepByTab':
      return new ShowDefaultStepByTab(mode, title, c.isEditable, content, ...args);
    case 'ShowFileTreeViewStepByTab':
      return new ShowFileTreeViewStepByTab(mode, title, c.isEditable, content, ...args);
  }
}

const builder = (host: StepContentHost) =>
  new StepContentBuilder(host.visitRepo, host.factSorter as never, async () =>
    host.visitRepo.checkStepStatus(host.visitRepo.currentRefStep),
  );

export async function getDefaultStep(host: StepContentHost, all: RefInstoreActivity[]): Promise<VisitState> {
  return toState(host, await builder(host)._getDefaultStep(all));
}

export async function getDefaultStepByTab(
  host: StepContentHost,
  all: RefInstoreActivity[],
  mode: string,
): Promise<VisitState> {
  return toState(host, await builder(host)._getDefaultStepByTab(all, mode as GroupingMode));
}
