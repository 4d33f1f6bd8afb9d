import { DocActivityRegistrationBodyDAO } from '../../dao/visit_records/doc_activity_registration_body_dao';
import { DocActivityRegistrationHeadDAO } from '../../dao/visit_records/doc_activity_registration_head_dao';
import { DocBodyVisitStepResultDAO } from '../../dao/visit_records/doc_body_visit_step_result_dao';
import { DocHeadVisitStepResultDAO } from '../../dao/visit_records/doc_head_visit_step_result_dao';
import { DocOutletPropertyRegistrationHeadDAO } from '../../dao/visit_records/doc_outlet_property_registration_head_dao';
import { RefUserDAO } from '../../dao/session/ref_user_dao';
import { DocOutletPropertyRegistrationBodyDAO } from '../../dao/visit_records/doc_outlet_property_registration_body_dao';
import { TaskVisitDAO } from '../../dao/visit_records/task_visit_dao';
import { TaskVisitStepDAO } from '../../dao/visit_records/task_visit_step_dao';
import type { DocActivityRegistrationBody } from '../../pojo/visit_records/doc_activity_registration_body';
import type { DocActivityRegistrationHead } from '../../pojo/visit_records/doc_activity_registration_head';
import type { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import type { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import type { DocOutletPropertyRegistrationBody } from '../../pojo/visit_records/doc_outlet_property_registration_body';
import type { DocOutletPropertyRegistrationHead } from '../../pojo/visit_records/doc_outlet_property_registration_head';
import type { RefUser } from '../../pojo/session/ref_user';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import type { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';

/**
 * The reads and marks of the visit-record tables that the uploads use. Reads fail with their error, so
 * an upload never sends a document it could not read whole; marks answer whether the marking succeeded.
 */
export interface UploadTables {
  findVisitByRemoteId(remoteId: string): Promise<TaskVisit | undefined>;
  /** The visit's steps that have a result head, each once, in row order. */
  getVisitStepsWithHeads(visitRemoteId: string): Promise<TaskVisitStep[]>;
  getDocHeads(stepRemoteId: string): Promise<DocHeadVisitStepResult[]>;
  getDocBodies(headRemoteId: string): Promise<DocBodyVisitStepResult[]>;
  getRegHeads(visitRemoteId: string): Promise<DocActivityRegistrationHead[]>;
  getRegBodies(headRemoteId: string): Promise<DocActivityRegistrationBody[]>;
  /** Sets the visit's status to 1; false when the marking failed. */
  refreshTaskVisitStatus(remoteId: string): Promise<boolean>;
  /** Unsent visits (status 0, a user, finished unless incomplete visits may be sent); [] after a logged error. */
  getUnsentTaskVisits(): Promise<TaskVisit[]>;
  getDocOutletHead(remoteId: string): Promise<DocOutletPropertyRegistrationHead | undefined>;
  getDocOutletBodies(headRemoteId: string): Promise<DocOutletPropertyRegistrationBody[]>;
  /** Sets the head's status to 1; false when the marking failed. */
  updateDocOutletStatus(remoteId: string): Promise<boolean>;
  /** Unsent heads (status 0, is_mark 0); [] after a logged error. */
  getUnsentDocs(): Promise<DocOutletPropertyRegistrationHead[]>;
  getRefUser(): Promise<RefUser | undefined>;
}

/**
 * The upload reads over the visit-record tables. The change document's rows are read with the strict
 * read of their table class (a failed read fails), so a document never goes out without rows it lost.
 */
export class DaoUploadTables implements UploadTables {
  readonly taskVisitDAO = new TaskVisitDAO();
  readonly taskVisitStepDAO = new TaskVisitStepDAO();
  readonly docHeadVisitStepResultDAO = new DocHeadVisitStepResultDAO();
  readonly docBodyVisitStepResultDAO = new DocBodyVisitStepResultDAO();
  readonly docOutletPropertyRegistrationHeadDAO = new DocOutletPropertyRegistrationHeadDAO();

  async findVisitByRemoteId(remoteId: string): Promise<TaskVisit | undefined> {
    return (await this.taskVisitDAO.getTaskVisit(remoteId)) ?? undefined;
  }

  getVisitStepsWithHeads(visitRemoteId: string): Promise<TaskVisitStep[]> {
    return this.taskVisitStepDAO.getTaskVisitStepByTaskVisitRemoteId(visitRemoteId);
  }

  getDocHeads(stepRemoteId: string): Promise<DocHeadVisitStepResult[]> {
    return this.docHeadVisitStepResultDAO.getListDocHeadVisitStepResultByTaskVisitStepRemoteId(stepRemoteId);
  }

  getDocBodies(headRemoteId: string): Promise<DocBodyVisitStepResult[]> {
    return this.docBodyVisitStepResultDAO.getDocBodyVisitStepResultByDocHeadVisitStepResultRemoteId(
      headRemoteId,
    );
  }

  getRegHeads(visitRemoteId: string): Promise<DocActivityRegistrationHead[]> {
    return new DocActivityRegistrationHeadDAO().getListDocActivityRegistrationHead(visitRemoteId);
  }

  getRegBodies(headRemoteId: string): Promise<DocActivityRegistrationBody[]> {
    return new DocActivityRegistrationBodyDAO().getListBodies(headRemoteId);
  }

  refreshTaskVisitStatus(remoteId: string): Promise<boolean> {
    return this.taskVisitDAO.refreshTaskVisitStatus(remoteId);
  }

  getUnsentTaskVisits(): Promise<TaskVisit[]> {
    return this.taskVisitDAO.getUnsentTaskVisits();
  }

  async getDocOutletHead(remoteId: string): Promise<DocOutletPropertyRegistrationHead | undefined> {
    return (await this.docOutletPropertyRegistrationHeadDAO.getDocHeadByRemoteId(remoteId)) ?? undefined;
  }

  getDocOutletBodies(headRemoteId: string): Promise<DocOutletPropertyRegistrationBody[]> {
    return new DocOutletPropertyRegistrationBodyDAO().readBodiesOfHead(headRemoteId);
  }

  updateDocOutletStatus(remoteId: string): Promise<boolean> {
    return this.docOutletPropertyRegistrationHeadDAO.updateStatus(remoteId);
  }

  getUnsentDocs(): Promise<DocOutletPropertyRegistrationHead[]> {
    return this.docOutletPropertyRegistrationHeadDAO.getUnsentDocs();
  }

  getRefUser(): Promise<RefUser | undefined> {
    return new RefUserDAO().getRefUser();
  }
}
