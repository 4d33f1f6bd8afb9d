import { refTableClass } from './ref_table_class';

/** Table access of link_ref_kpi_ref_instore_kpi, made from its family row. */
export const LinkRefKpiRefInstoreKpiDAO = refTableClass('LinkRefKpiRefInstoreKpi');
export type LinkRefKpiRefInstoreKpiDAO = InstanceType<typeof LinkRefKpiRefInstoreKpiDAO>;
