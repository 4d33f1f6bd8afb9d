/*
 * Draws the buttons that start image recognition for a fact and gathers what the call needs from
 * the surrounding providers. A tap passes the visit's repo, the outlet id and the fact controller
 * to openDeepLink, which stores the answer through that controller, so nothing comes back to this
 * component directly.
 */
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import { Box, IconButton } from '@mui/material';
import { t } from '../../../../i18n';
import { APP_SETTINGS } from '../../../../utils/foundation/app_settings';
import { MessageBloc, ShowMessageEvent } from '../../../../utils/machines/message_bloc';
import { AppInk } from '../../../../utils/screen/app_colors';
import { useProvided } from '../../../bloc_react';
import { useRoot } from '../../../root_provider';
import { VisitPageRepo } from '../../../../visit/visit_page_repo';
import type { IFactController } from '../fact_controller';
import { openDeepLink, type DeepLinkMethod } from './deep_link';

/** The image-recognition link: opens the recognition app for the visit, or its summary report. */
export function DeepLinkWidget(props: {
  controller: IFactController;
  isEditable: boolean;
  /**
   * The summary report button appears only while this is non-empty.
   */
  comments?: string;
}) {
  const repo = useProvided(VisitPageRepo);
  const messages = useProvided(MessageBloc);
  const root = useRoot();
  // Falls back to 0 when the visit has no current outlet.
  const outletId = repo.currentOutlet?.id ?? 0;
  const open = (method: DeepLinkMethod) => {
    // The buttons stay visible in a read-only step, but a tap ends here.
    if (!props.isEditable) return;
    // Not awaited, so the row stays usable meanwhile; a failed host call arrives through the
    // callback as a message.
    void openDeepLink(
      repo,
      method,
      outletId,
      props.controller,
      (text) => messages.add(new ShowMessageEvent(text)),
      { settings: () => root.get(APP_SETTINGS), platform: root.platform },
    );
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <IconButton aria-label={t('fact.irVisit')} onClick={() => open('visit')} sx={{ color: AppInk.main }}>
        <PhotoCameraIcon />
      </IconButton>
      {props.comments && (
        <IconButton
          aria-label={t('fact.irReport')}
          onClick={() => open('summaryReport')}
          sx={{ color: AppInk.main }}
        >
          <StickyNote2Icon />
        </IconButton>
      )}
    </Box>
  );
}
