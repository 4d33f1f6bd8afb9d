import type { InstoreFactGroup } from './instore_fact_group';

/** The activity groups of one scenario of a step. */
export class ScenarioGroup {
  constructor(
    /** Empty text for activities without a scenario. */
    public title = '',
    public ordering?: number,
    public groups: InstoreFactGroup[] = [],
  ) {}
}
