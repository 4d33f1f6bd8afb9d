import type { ReactNode } from 'react';

/** The screens the to-do page opens but does not own; the composition root installs them at start. */
export interface SecondaryScreens {
  /** Body for the download-manager state. */
  downloadManager(props: { screenId: number }): ReactNode;
  /** Body for the upload state. */
  upload(): ReactNode;
  /** Full page over the to-do page. */
  photoInfo(props: { onClose: () => void }): ReactNode;
  /** The outlet card over the page; `card` is what `buildOutletCard` answered. */
  aboutScreen(props: { card: unknown; onClose: () => void }): ReactNode;
  knowledgeBase(props: { onClose: () => void }): ReactNode;
  fileInfo(props: { onClose: () => void }): ReactNode;
  /** The outlet card's model with the opener's buttons; null when the outlet is missing. */
  buildOutletCard(outletId: number, mapActions: Map<string, () => void>): Promise<unknown>;
}

let installed: SecondaryScreens | undefined;

export function installSecondaryScreens(screens: SecondaryScreens): void {
  installed = screens;
}

/** The installed screens; the app never shows a stand-in in their place. */
export function secondaryScreens(): SecondaryScreens {
  if (!installed) throw new Error('installSecondaryScreens() has not run');
  return installed;
}
