import { refTableClass } from './ref_table_class';

/** Table access of link_ref_visit_type_ref_visit_step, made from its family row. */
export const LinkRefVisitTypeRefVisitStepDAO = refTableClass('LinkRefVisitTypeRefVisitStep');
export type LinkRefVisitTypeRefVisitStepDAO = InstanceType<typeof LinkRefVisitTypeRefVisitStepDAO>;
