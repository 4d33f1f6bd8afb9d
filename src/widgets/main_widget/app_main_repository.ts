import { isDatabaseHeldElsewhere } from '../../platform/sqlite';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { LogManager } from '../../utils/foundation/log_manager';
import { failureText } from '../../web_api/failure_text';

/** Finds the signed-in user's visit that was started and not ended. */
export type UnfinishedVisitFinder = () => Promise<TaskVisit | undefined>;

export class AppMainRepository {
  constructor(
    private readonly findUnfinished: UnfinishedVisitFinder,
    private readonly sweep: () => Promise<unknown> = async () => undefined,
    /** Opens the database (the first request opens, creates and migrates it). */
    private readonly openDatabase: () => Promise<unknown> = async () => undefined,
  ) {}

  /**
   * Whether another tab or window of the app holds the database, so this one cannot open it; any other
   * failure of the opening reaches the caller.
   */
  async databaseHeldElsewhere(): Promise<boolean> {
    try {
      await this.openDatabase();
      return false;
    } catch (error) {
      if (!isDatabaseHeldElsewhere(error)) throw error;
      void LogManager.writeErrorLog('ERROR AppMainRepository.databaseHeldElsewhere(): ' + failureText(error));
      return true;
    }
  }

  /** Photos left behind by a visit that is gone go before anything offers them for sending. */
  async sweepOrphanFiles(): Promise<void> {
    try {
      await this.sweep();
    } catch (error) {
      void LogManager.writeErrorLog(
        `ERROR AppMainRepository.sweepOrphanFiles(): ${failureText(error, 'full')}`,
      );
    }
  }

  async getUnFinishedVisit(): Promise<TaskVisit | undefined> {
    try {
      return await this.findUnfinished();
    } catch (error) {
      LogManager.writeErrorLog(
        `ERROR Exception AppMainRepository.getUnFinishedVisit(): ${failureText(error, 'full')}`,
      );
      return undefined;
    }
  }
}
