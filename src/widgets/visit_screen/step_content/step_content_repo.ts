/*
 * Declares, as types only, what step content reads from: the visit page's repo and the KPI lookups
 * joined by an intersection, so one object has to satisfy both.
 */
import type { RefCommentType } from '../../../pojo/reference/ref_comment_type';
import type { RefKpi } from '../../../pojo/reference/ref_kpi';
import type { VisitPageRepo } from '../visit_page_repo';

/**
 * Lookups accept an absent id, so an implementation must answer for null and undefined too.
 */
type Id = number | null | undefined;

/** The validation and interpretation lookups of the holder that the content reads. */
export interface ContentLookups {
  getConditionForComment(kpiId: Id): string;
  getConditionForPhoto(kpiId: Id): string;
  getRefCommentType(kpiId: Id): RefCommentType | null;
  getKpiResultInterpretationValue(kpiCode: string | null | undefined, result: number): number | null;
  getKpiByInstoreKpiId(instoreKpiId: Id): RefKpi | null;
}

export type StepContentRepo = VisitPageRepo & ContentLookups;
