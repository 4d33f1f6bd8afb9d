/** The visit read again: after the outlet's data was downloaded, or after the registration master wrote. */
import { Result } from '../../pojo/customPojo/result';
import { ExchangeManager } from '../../utils/exchange/exchange_manager';
import { failureText } from '../../web_api/failure_text';
import type { VisitParts } from '../visit_parts';
import { log, logError } from '../visit_log';
import { fetchLocalData } from './visit_page_loader';

export const EXCHANGE_FAILED_TEXT = 'Ошибка во время обмена';

/** The outlet's data downloaded again, then the whole visit reloaded. */
export async function fullExchange(m: VisitParts): Promise<Result> {
  log('fullExchange() в ТТ ' + String(m.reference.currentOutlet?.title));
  let ok: boolean;
  try {
    ok = await ExchangeManager.instance.downloadDataForOutlet(
      m.reference.progressMessageController,
      m.records.currentVisit?.remoteId ?? '',
    );
  } catch (e) {
    logError('ERROR _downloadDataVisit(): ' + failureText(e));
    ok = false;
  }
  const visit = m.records.currentVisit;
  if (ok && visit) return fetchLocalData(m, visit);
  return new Result(EXCHANGE_FAILED_TEXT, false);
}

/** The visit's result heads and rows read again (after the registration master wrote documents). */
export async function refreshDocs(m: VisitParts): Promise<void> {
  const remoteId = m.records.currentVisit?.remoteId ?? '';
  m.records.adoptHeads(await m.tables.docHeadVisitStepResultDAO.getMapDocHeadVisitStepResult(remoteId));
  m.rows.replace(await m.tables.docBodyVisitStepResultDAO.getDocBodyMap(remoteId));
}
