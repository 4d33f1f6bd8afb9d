/**
 * The folder tree of a file step: every "/"-separated piece of a file address is one level and each
 * file is a leaf holding its activity's fact. An entry is known by its whole path from the top, so
 * folders and files of the same name in different places stay apart.
 */
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import { InstoreFactGroup } from '../../../pojo/customPojo/instore_fact_group';
import { TreeViewItem } from '../../../pojo/customPojo/tree_view_item';
import type { RefInstoreActivity } from '../../../pojo/reference/ref_instore_activity';
import type { RegObjectList } from '../../../pojo/reference/reg_object_list';
import { LogManager } from '../../../utils/foundation/log_manager';
import { logError } from '../../../visit/visit_log';
import type { VisitPageRepo } from '../../../visit/visit_page_repo';
import { failureText } from '../../../web_api/failure_text';

/** The icon keys a tree row draws. */
export type FileIconKind = 'folder' | 'apk' | 'video' | 'pdf' | 'image' | 'document';

const ICON_BY_EXTENSION: ReadonlyMap<string, FileIconKind> = new Map([
  ['apk', 'apk'],
  ['avi', 'video'],
  ['mpeg', 'video'],
  ['mp4', 'video'],
  ['pdf', 'pdf'],
  ['jpg', 'image'],
  ['jpeg', 'image'],
]);

/** The icon of a file by the text after its last "." (case kept: "PDF" is a plain document). */
export function _parseFileIcon(name: string): FileIconKind {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? name : name.slice(dot + 1);
  return ICON_BY_EXTENSION.get(extension) ?? 'document';
}

/** Entries already made, by kind and whole path. */
type TreeIndex = Map<string, TreeViewItem>;

const pathKey = (pieces: string[], depth: number, isFolder: boolean): string =>
  (isFolder ? 'd' : 'f') + JSON.stringify(pieces.slice(0, depth + 1));

type FactOf = (activity: RefInstoreActivity, object: RegObjectList | null) => Promise<InstoreFact>;

export class FileTreeBuilder {
  constructor(
    private readonly repo: Pick<VisitPageRepo, 'getRegObjectListForActivity' | 'getRefFileUrlById'>,
    private readonly factOf: FactOf,
  ) {}

  async _buildFileTreeView(activities: RefInstoreActivity[]): Promise<TreeViewItem[]> {
    void LogManager.writeLog({
      message: 'START _buildFileTreeView() allActivities.length = ' + String(activities.length),
    });
    const result: TreeViewItem[] = [];
    const index: TreeIndex = new Map();
    try {
      for (const activity of activities) {
        if (activity.refObjectListId !== undefined && activity.refObjectListId !== null) {
          for (const row of this.repo.getRegObjectListForActivity(activity)) {
            const fileId =
              row.numberValue === undefined || row.numberValue === null ? null : Math.trunc(row.numberValue);
            await this._parseFilePathList(this._parseFilePath(fileId), result, index, activity, row);
          }
        } else {
          await this._parseFilePathList(
            this._parseFilePath(activity.refFileId),
            result,
            index,
            activity,
            null,
          );
        }
      }
    } catch (e) {
      logError('ERROR _buildFileTreeView(): ' + failureText(e));
    }
    return result;
  }

  /** The file's address split at every "/" (empty pieces kept); none without an address. */
  _parseFilePath(fileId: number | null | undefined): string[] {
    try {
      const url = this.repo.getRefFileUrlById(fileId);
      return url === null || url === undefined ? [] : url.split('/');
    } catch (e) {
      logError('ERROR _parseFilePath(): ' + failureText(e));
      return [];
    }
  }

  /** Adds the entries of one path that are not there yet; a file already at that path is not repeated. */
  async _parseFilePathList(
    pieces: string[],
    result: TreeViewItem[],
    index: TreeIndex,
    activity: RefInstoreActivity,
    regObjectList: RegObjectList | null,
  ): Promise<TreeViewItem[]> {
    try {
      let parent: TreeViewItem | null = null;
      for (let depth = 0; depth < pieces.length; depth++) {
        const title = pieces[depth] ?? '';
        const isFolder = depth < pieces.length - 1;
        const key = pathKey(pieces, depth, isFolder);
        const known = index.get(key);
        if (known) {
          parent = known;
          continue;
        }
        const item = new TreeViewItem();
        item.level = depth;
        item.title = title;
        item.isFolder = isFolder;
        if (isFolder) {
          item.leading = 'folder';
        } else {
          item.leading = _parseFileIcon(title);
          item.factGroup = new InstoreFactGroup({ factList: [await this.factOf(activity, regObjectList)] });
        }
        index.set(key, item);
        if (parent) parent.children.push(item);
        else result.push(item);
        parent = item;
      }
    } catch (e) {
      logError('ERROR _parseFilePathList(): ' + failureText(e));
    }
    return result;
  }
}
