import type { DateTime } from '../core/date_time';

/** One item of the upload screen: 1 visit, 2 photo description file, 3 outlet-property change document. */
export class UnsentFile {
  kind?: number;
  title?: string;
  /** Photo: full path of the description file. */
  path?: string;
  /** Visit or document head remote identifier. */
  remoteId?: string;
  description?: string;
  targetTime?: DateTime;
  createdAt?: DateTime;
  /** Document: one line per changed property. */
  changes: string[] = [];
}
