/*
 * Asks the repository whether the dictionaries are out of date and, if so, shows a card whose
 * buttons send the to-do bloc to the upload or the download manager.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { t } from '../../i18n';
import { LogManager } from '../../utils/foundation/log_manager';
import { AppColors, AppInk } from '../../utils/screen/app_colors';
import { useProvided } from '../bloc_react';
import { ToDoRepo } from './to_do_repo';
import {
  ToDoScreenBloc,
  ToDoShowDownloadManagerScreenEvent,
  ToDoShowUploadManagerScreenEvent,
} from './to_do_screen_bloc';
import { failureText } from '../../web_api/failure_text';

/** Warns that the reference data is out of date; takes no room while it is fresh or being checked. */
export function ExpiredDictionaryNotificationWidget() {
  const repo = useProvided(ToDoRepo);
  const bloc = useProvided(ToDoScreenBloc);
  const [expired, setExpired] = useState<boolean | undefined>();
  // Without a dependency list the question is asked again after each render. An unchanged answer
  // sets the same state, which React ignores, so this does not go round endlessly.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives late cannot overwrite a newer one.
    let live = true;
    repo
      .getDictionaryLastDownloadTime()
      .then((answer) => live && setExpired(answer))
      .catch(
        (e: unknown) =>
          void LogManager.writeErrorLog('ERROR getDictionaryLastDownloadTime(): ' + failureText(e, 'full')),
      );
    return () => {
      live = false;
    };
  });
  // Undefined covers both a check still running and one that failed; a failure is only logged.
  if (!expired) return null;
  return (
    <Card
      data-testid="expired-notice"
      sx={{ m: 1, p: 1, border: `1px solid ${AppInk.danger}`, boxShadow: `0 2px 6px ${AppColors.danger}` }}
    >
      <Typography sx={{ fontSize: 21, fontWeight: 700 }}>{t('todo.expired')}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        <Button onClick={() => bloc.add(new ToDoShowUploadManagerScreenEvent())}>{t('todo.toUpload')}</Button>
        <Button onClick={() => bloc.add(new ToDoShowDownloadManagerScreenEvent(1))}>
          {t('todo.downloadDictionaries')}
        </Button>
      </Box>
    </Card>
  );
}
