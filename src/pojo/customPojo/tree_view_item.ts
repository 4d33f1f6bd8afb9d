import type { InstoreFactGroup } from './instore_fact_group';

/** One node of a step's folder tree: a folder per path segment, the activity group at the leaf. */
export class TreeViewItem {
  level = 0;
  title?: string;
  /** Icon key before the name: a folder, or the file's extension for a leaf. */
  leading?: string;
  isFolder = false;
  factGroup?: InstoreFactGroup;
  children: TreeViewItem[] = [];

  /** A folder without children is drawn as its fact row. */
  get isDrawnAsFolder(): boolean {
    return this.isFolder && this.children.length > 0;
  }
}
