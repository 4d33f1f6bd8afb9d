import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, CircularProgress, Divider, IconButton, Switch, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { t } from '../../../i18n';
import { LogManager } from '../../../utils/foundation/log_manager';
import { AppColors } from '../../../utils/screen/app_colors';
import { useProvided } from '../../bloc_react';
import { AppBarBloc, OnRefreshAppBarEvent, UpdateCaptionEvent } from '../app_bar_bloc';
import { ToDoRepo } from '../to_do_repo';
import { ToDoInitEvent, ToDoScreenBloc } from '../to_do_screen_bloc';
import { failureText } from '../../../web_api/failure_text';

/**
 * The cache time as submitted: an empty text, and any text that begins with "0", is 0; otherwise only a
 * whole non-negative decimal number is taken; anything else (a minus sign, a fraction, letters) is none.
 */
export function parseCacheTime(text: string | undefined): number | undefined {
  const entry = text === undefined || text === '' || text.startsWith('0') ? '0' : text;
  return /^\d+$/.test(entry) ? Number.parseInt(entry, 10) : undefined;
}

/** Settings: refresh of the main data, the cache time, and downloads while visits are unsent. */
export function SettingsScreenWidget() {
  const appBar = useProvided(AppBarBloc);
  const bloc = useProvided(ToDoScreenBloc);
  const repo = useProvided(ToDoRepo);
  const [text, setText] = useState('');
  const [forcibly, setForcibly] = useState<boolean | undefined>();
  const [build, setBuild] = useState(0);

  useEffect(() => {
    appBar.add(new OnRefreshAppBarEvent(AppColors.main, undefined, t('todo.settingsCaption')));
  }, [appBar]);

  // Each build shows the stored values again, replacing an edit that was not submitted.
  useEffect(() => {
    let live = true;
    void repo.getCacheTime().then((minutes) => live && setText(String(minutes)));
    void repo.getForcibilyExchange().then((flag) => live && setForcibly(flag));
    return () => {
      live = false;
    };
  }, [repo, build]);

  const save = async () => {
    console.info(text);
    const minutes = parseCacheTime(text);
    if (minutes === undefined) {
      void LogManager.writeErrorLog('ERROR _saveNewCacheTime(): not a whole non-negative number: ' + text);
      bloc.showMessage(t('todo.cacheTimeInvalid'));
      return;
    }
    try {
      await repo.setCacheTime(minutes);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR _saveNewCacheTime(): ' + failureText(e, 'full'));
    }
  };

  const toggle = async (flag: boolean) => {
    try {
      await repo.setForcibilyExchange(flag);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR _saveForcibilyExchange(): ' + failureText(e, 'full'));
    }
    setBuild((n) => n + 1);
  };

  const row = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, p: 1.5 };
  return (
    <Box data-testid="settings-screen" sx={{ overflow: 'auto', height: '100%' }}>
      <Box sx={row}>
        <Typography>{t('todo.refreshMain')}</Typography>
        <IconButton
          aria-label={t('todo.refreshMain')}
          onClick={() => {
            appBar.add(new UpdateCaptionEvent(t('todo.loadingData')));
            bloc.add(new ToDoInitEvent());
          }}
        >
          <RefreshIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box
        component="form"
        sx={row}
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <Typography>{t('todo.cacheTime')}</Typography>
        <TextField
          variant="standard"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={t('todo.cacheTimeHint')}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              'aria-label': t('todo.cacheTime'),
              'data-testid': 'cache-time',
            },
          }}
          sx={{ width: 60 }}
        />
      </Box>
      <Divider />
      <Box sx={row}>
        <Typography>{t('todo.forcibly')}</Typography>
        {forcibly === undefined ? (
          <CircularProgress size={20} />
        ) : (
          <Switch
            checked={forcibly}
            slotProps={{ input: { 'aria-label': t('todo.forcibly') } }}
            onChange={(e) => void toggle(e.target.checked)}
          />
        )}
      </Box>
    </Box>
  );
}
