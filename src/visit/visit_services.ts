/**
 * What the parts of an opened visit take from outside the visit: the device's clock, position and files,
 * the session, the folders, the outlet's download and the photo fetch. The composition root builds it;
 * the visit's face hands each part the pieces it uses.
 */
import type { PlatformPart } from '../platform';
import { sharedKey } from '../platform/shared_objects';
import type { ExchangeManager } from '../utils/exchange/exchange_manager';
import type { DownloadManager } from '../utils/files/file_download_manager';
import type { AppSettings } from '../utils/foundation/app_settings';
import type { TivraFilePathHelper } from '../utils/foundation/tivra_file_path_helper';

export interface VisitServices {
  readonly platform: PlatformPart<'clock' | 'position' | 'files'>;
  readonly settings: Pick<AppSettings, 'userId' | 'dictionaryMap'>;
  readonly paths: Pick<
    TivraFilePathHelper,
    'photoDirectory' | 'deleteXmlFile' | 'getDocBodyVisitStepResultDirectory'
  >;
  readonly exchange: Pick<ExchangeManager, 'downloadDataForOutlet'>;
  readonly downloads: Pick<DownloadManager, 'downloadFile'>;
}

export const VISIT_SERVICES = sharedKey<VisitServices>('VisitServices');
