import type { RefFile } from '../reference/ref_file';
import type { InstoreFactGroup } from './instore_fact_group';

/** The pictures and the HTML description shown under an activity's title. */
export class FullActivityExtra {
  constructor(
    public images: RefFile[] = [],
    /** Shown as the server sent it (sanitised by the screen); empty text when there is none. */
    public description = '',
  ) {}

  static fromGroup(group: InstoreFactGroup): FullActivityExtra {
    return new FullActivityExtra(group.images, group.formatedDescription ?? '');
  }

  getLengthListImg(): number {
    return this.images.length;
  }
}
