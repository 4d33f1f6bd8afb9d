/**
 * Dependent activities: a fact saved for one activity is copied to every activity configured to take
 * its value (a step-KPI link property naming the saved activity's KPI code, same object code).
 */
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import { LogManager } from '../../utils/foundation/log_manager';
import { failureText } from '../../web_api/failure_text';

/** What the copy needs of the visit: the dependents' lookup and the number-and-text save. */
export interface DependentSaveHost {
  readonly refInstoreActivityDAO: {
    getDependedActivities(activityId: number): Promise<RefInstoreActivity[]>;
  };
  /** The row goes under the current step's result head. */
  saveFactBody(
    activityId: number,
    objectId: number,
    number: number | null | undefined,
    text: string | null | undefined,
    regHeadRemoteId: string | null | undefined,
    chain?: Set<number>,
  ): Promise<boolean>;
}

const logError = (e: unknown): void => {
  void LogManager.writeErrorLog('ERROR saveFactForDependedActivity(): ' + failureText(e, 'api'));
};

/**
 * Copies the number and text to the activities that depend on `activityId`, each as a fact about
 * itself; their own saves copy on down the chain. `chain` holds the activities already saved in this
 * chain, so a configuration that leads back to one of them ends instead of looping. True when at
 * least one dependent was found. The copies belong to the save that started the chain: a failing
 * lookup or copy is logged and thrown on, so the save fails whole rather than leave a dependent stale.
 */
export async function saveFactForDependedActivity(
  host: DependentSaveHost,
  activityId: number | null | undefined,
  number: number | null | undefined,
  text: string | null | undefined,
  regHeadRemoteId: string | null | undefined,
  chain: Set<number> = new Set(),
): Promise<boolean> {
  if (activityId === null || activityId === undefined) return false;
  chain.add(activityId);
  const dependents = await logged(() => host.refInstoreActivityDAO.getDependedActivities(activityId));
  if (dependents.length === 0) return false;
  for (const dependent of dependents) {
    const id = dependent.id;
    if (id === undefined || chain.has(id)) continue;
    chain.add(id);
    await logged(() => host.saveFactBody(id, id, number, text, regHeadRemoteId, chain));
  }
  return true;
}

/** The step's failure logged once, where it happened, then thrown on. */
async function logged<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (!(e instanceof ChainFailure)) {
      logError(e);
      throw new ChainFailure(e);
    }
    throw e;
  }
}

/** A failure down the chain, already logged; its message is the original one. */
export class ChainFailure extends Error {
  constructor(readonly original: unknown) {
    super(failureText(original, 'api'));
    this.name = 'ChainFailure';
  }
}
