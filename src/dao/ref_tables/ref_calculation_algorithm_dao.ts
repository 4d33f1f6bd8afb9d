import { refTableClass } from './ref_table_class';

/** Table access of ref_calculation_algorithm, made from its family row. */
export const RefCalculationAlgorithmDAO = refTableClass('RefCalculationAlgorithm');
export type RefCalculationAlgorithmDAO = InstanceType<typeof RefCalculationAlgorithmDAO>;
