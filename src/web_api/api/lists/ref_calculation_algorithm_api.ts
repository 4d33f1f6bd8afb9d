import { listResourceClass } from '../list_resources';

/** GET "/ref-calculation-algorithm": the server's list of RefCalculationAlgorithm. */
export const RefCalculationAlgorithmApi = listResourceClass('RefCalculationAlgorithm');
export type RefCalculationAlgorithmApi = InstanceType<typeof RefCalculationAlgorithmApi>;
