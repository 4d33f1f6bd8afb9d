import { refTableClass } from './ref_table_class';

/** Table access of reg_kpi_matrix, made from its family row. */
export const RegKpiMatrixDAO = refTableClass('RegKpiMatrix');
export type RegKpiMatrixDAO = InstanceType<typeof RegKpiMatrixDAO>;
