import { ValueKeyMap } from '../../../pojo/core/value_key_map';
import type { CustomCategory } from '../../../pojo/customPojo/custom_category';
import type { ScenarioGroup } from '../../../pojo/customPojo/scenario_group';
import type { RefInstoreActivity } from '../../../pojo/reference/ref_instore_activity';

/**
 * The pages of a tabbed step by tab. The shown tab's page is built with the step; another tab's page is
 * built the first time it is shown (a step of hundreds of activities shows one tab of them at a time).
 * Until then it holds an empty page.
 */
export class TabPages extends ValueKeyMap<CustomCategory, ScenarioGroup[]> {
  private readonly waiting = new ValueKeyMap<CustomCategory, readonly RefInstoreActivity[]>();
  private readonly building = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private version_ = 0;

  constructor(
    private readonly buildPage: (activities: readonly RefInstoreActivity[]) => Promise<ScenarioGroup[]>,
  ) {
    super();
  }

  /** A tab whose page is built on its first showing, from these activities in their order. */
  setWaiting(tab: CustomCategory, activities: readonly RefInstoreActivity[]): void {
    this.set(tab, []);
    this.waiting.set(tab, activities);
  }

  isBuilt(tab: CustomCategory): boolean {
    return !this.waiting.has(tab);
  }

  /** Changes each time a page is built. */
  get version(): number {
    return this.version_;
  }

  /** Builds the tab's page once; the listeners hear when it is in. */
  build(tab: CustomCategory): Promise<void> {
    const activities = this.waiting.get(tab);
    if (!activities) return Promise.resolve();
    const key = tab.hashKey();
    const known = this.building.get(key);
    if (known) return known;
    const done = this.buildPage(activities).then((page) => {
      this.set(tab, page);
      this.waiting.delete(tab);
      this.building.delete(key);
      this.version_++;
      for (const l of this.listeners) l();
    });
    this.building.set(key, done);
    return done;
  }

  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}
