import type { PlatformPart } from '../../platform';
import type { DownloadManager } from '../files/file_download_manager';
import type { AppSettings } from '../foundation/app_settings';

/** What the upload's parts use besides their tables and resources; the root passes the shared ones. */
export interface UploadServices {
  readonly platform: PlatformPart<'files' | 'sqlite' | 'folders'>;
  /** The signed-in token each post carries, read at the post. */
  readonly settings: Pick<AppSettings, 'userToken'>;
  /** Confirms an uploaded photo by asking for it back. */
  readonly downloads: Pick<DownloadManager, 'confirmsUpload'>;
}
