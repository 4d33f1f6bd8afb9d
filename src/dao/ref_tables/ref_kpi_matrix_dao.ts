import { refTableClass } from './ref_table_class';

/** Table access of ref_kpi_matrix, made from its family row. */
export const RefKpiMatrixDAO = refTableClass('RefKpiMatrix');
export type RefKpiMatrixDAO = InstanceType<typeof RefKpiMatrixDAO>;
