import type { CustomCategory } from '../../../pojo/customPojo/custom_category';

/** The chosen tab of a tabbed step; kept by the visit machine so it outlives the step's views. */
export class TabController {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this.current;
  }

  set index(value: number) {
    const next = Math.max(0, Math.min(this.length - 1, value));
    if (next === this.current) return;
    this.current = next;
    for (const l of this.listeners) l();
  }

  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

/** What the step layout keeps in the visit machine: the tabs on screen and their controller. */
export interface StepTabsHost {
  setCategories(categories: CustomCategory[]): void;
  readonly tabController: TabController | null;
  setTabController(controller: TabController | null): void;
}
