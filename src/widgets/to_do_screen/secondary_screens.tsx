import { t } from '../../i18n';
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../main_widget/placeholder_page';

/**
 * The screens the to-do page opens but does not own. The composition root installs the real ones;
 * until then each stands as a plain page naming the screen.
 */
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

function overlay(name: string, onClose: () => void, detail?: string): ReactNode {
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#fff', zIndex: 1300, overflow: 'auto' }}>
      <button type="button" aria-label={t('aria.close')} onClick={onClose}>
        ×
      </button>
      <PlaceholderPage name={name} {...(detail ? { detail } : {})} />
    </div>
  );
}

const placeholders: SecondaryScreens = {
  downloadManager: () => <PlaceholderPage name="DownloadManagerScreen" />,
  upload: () => <PlaceholderPage name="MainUploadFilesWidget" />,
  photoInfo: ({ onClose }) => overlay('PhotoInfoScreen', onClose),
  aboutScreen: ({ card, onClose }) => {
    const actions = (card as { mapActions?: Map<string, () => void> } | null)?.mapActions;
    return (
      <div style={{ position: 'fixed', inset: 0, background: '#fff', zIndex: 1300 }}>
        <button type="button" aria-label={t('aria.close')} onClick={onClose}>
          ×
        </button>
        <PlaceholderPage name="AboutScreen" />
        {[...(actions ?? new Map<string, () => void>())].map(([title, action]) => (
          <button
            key={title}
            type="button"
            onClick={() => {
              onClose();
              action();
            }}
          >
            {title}
          </button>
        ))}
      </div>
    );
  },
  knowledgeBase: ({ onClose }) => overlay('KnowledgeBaseScreen', onClose),
  fileInfo: ({ onClose }) => overlay('FileInfoScreen', onClose),
  buildOutletCard: (outletId, mapActions) => Promise.resolve({ id: outletId, mapActions }),
};

let installed: SecondaryScreens = placeholders;

export function installSecondaryScreens(screens: Partial<SecondaryScreens>): void {
  installed = { ...installed, ...screens };
}

export function secondaryScreens(): SecondaryScreens {
  return installed;
}
