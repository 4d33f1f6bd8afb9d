import type { Launcher } from '../../platform';
import { FilesManager } from '../../utils/foundation/files_manager';
import { LogManager } from '../../utils/foundation/log_manager';
import { failureText } from '../../web_api/failure_text';

/** The application's own settings file (not the stored project entry). */
export const APP_CONFIG_ASSET = 'assets/settings/app_config.json';

/** The knowledge-base address of the application's settings; empty when none is set. */
export async function knowledgeBaseUrl(): Promise<string> {
  try {
    const config: unknown = JSON.parse(await FilesManager.loadAsset(APP_CONFIG_ASSET));
    const url = (config as { knowledgeBaseUrl?: unknown } | null)?.knowledgeBaseUrl;
    return typeof url === 'string' ? url : '';
  } catch (e) {
    void LogManager.writeErrorLog('ERROR knowledgeBaseUrl(): ' + failureText(e));
    return '';
  }
}

/** Opens the address in the browser; an address that cannot be opened only writes the log line. */
export async function launchKnowledgeBase(
  url: string,
  launcher: Pick<Launcher, 'openUrl'>,
): Promise<boolean> {
  const opened = url !== '' && (await launcher.openUrl(url).catch(() => false));
  if (!opened) void LogManager.writeErrorLog('Could not launch ' + url);
  return opened;
}
