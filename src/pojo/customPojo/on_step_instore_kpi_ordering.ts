/** The position of an in-store KPI on a step; built by the KPI-on-step table access, no map form. */
export class OnStepInstoreKpiOrdering {
  constructor(
    public refInstoreKpiId?: number,
    public ordering?: number,
  ) {}
}
