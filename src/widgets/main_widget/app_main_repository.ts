import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { LogManager } from '../../utils/foundation/log_manager';

/** Finds the signed-in user's visit that was started and not ended. */
export type UnfinishedVisitFinder = () => Promise<TaskVisit | undefined>;

export class AppMainRepository {
  constructor(private readonly findUnfinished: UnfinishedVisitFinder) {}

  async getUnFinishedVisit(): Promise<TaskVisit | undefined> {
    try {
      return await this.findUnfinished();
    } catch (error) {
      LogManager.writeErrorLog(`ERROR Exception AppMainRepository.getUnFinishedVisit(): ${String(error)}`);
      return undefined;
    }
  }
}
