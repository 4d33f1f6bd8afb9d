import AddIcon from '@mui/icons-material/Add';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../i18n';
import { Result } from '../../pojo/customPojo/result';
import { LogManager } from '../../utils/foundation/log_manager';
import { AppInk } from '../../utils/screen/app_colors';
import { AppStyles } from '../../utils/screen/app_styles';
import { failureText } from '../../web_api/failure_text';
import { AnswerButtons } from '../shared_widget/answer_buttons';
import type { DialogPayloads } from '../shared_widget/dialog_request';

type Close = { close: () => void };

export function InfoDialog({ title, message, close }: DialogPayloads['info'] & Close) {
  return (
    <Dialog open onClose={close}>
      <DialogTitle sx={{ textAlign: 'center' }}>{title}</DialogTitle>
      <DialogContent>{message}</DialogContent>
    </Dialog>
  );
}

/** A support upload's progress, then its outcome; a run that fails without one shows `failure`. */
export function UploadSupportDialog({ title, run, failure, close }: DialogPayloads['supportUpload'] & Close) {
  const [result, setResult] = useState<Result | undefined>();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void run().then(setResult, (e: unknown) => {
      void LogManager.writeErrorLog('ERROR UploadSupportDialog(): ' + failureText(e));
      setResult(new Result(failure, false));
    });
  }, [run, failure]);
  return (
    <Dialog open onClose={close}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {result ? <Typography>{result.message}</Typography> : <CircularProgress />}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} aria-label={t('aria.done')}>
          {result ? t('todo.done') : ''}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function UnfinishedVisitDialog({ onContinue, close }: DialogPayloads['unfinishedVisit'] & Close) {
  return (
    <Dialog open data-testid="unfinished-visit">
      <DialogTitle sx={{ textAlign: 'center', color: AppInk.danger }}>{t('todo.cannotStart')}</DialogTitle>
      <DialogContent>{t('todo.unfinishedText')}</DialogContent>
      <DialogActions>
        <AnswerButtons
          no={t('common.no')}
          yes={t('todo.continue')}
          onNo={close}
          onYes={() => {
            onContinue();
            close();
          }}
        />
      </DialogActions>
    </Dialog>
  );
}

export function ChoiceVisitTypeDialog({
  visitTypes,
  onVisitTypeChosen,
  close,
}: DialogPayloads['choiceVisitType'] & Close) {
  return (
    <Dialog open onClose={close}>
      <DialogTitle sx={{ textAlign: 'center', color: AppInk.main }}>{t('todo.chooseVisitType')}</DialogTitle>
      <List>
        {visitTypes.map((type) => (
          <ListItemButton
            key={type.id}
            onClick={() => {
              close();
              if (type.id !== undefined) onVisitTypeChosen(type.id);
            }}
          >
            <ListItemText primary={type.title ?? ''} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

export function NewVersionDialog({
  updateFile,
  message,
  onInstall,
  close,
}: DialogPayloads['newVersion'] & Close) {
  return (
    <Dialog open onClose={close}>
      <DialogContent>{message}</DialogContent>
      <DialogActions>
        {updateFile ? (
          <AnswerButtons
            no={t('common.no')}
            yes={t('common.yes')}
            onNo={close}
            onYes={() => {
              close();
              onInstall();
            }}
          />
        ) : (
          <Button onClick={close}>{t('common.close')}</Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Shown while the new version installs; closes itself when the install is over. */
export function NewVersionWaitDialog({ install, close }: DialogPayloads['newVersionWait'] & Close) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    install(close);
  }, [install, close]);
  return (
    <Dialog open>
      <DialogTitle>{t('todo.newVersionWait')}</DialogTitle>
      <DialogContent>
        <CircularProgress />
      </DialogContent>
    </Dialog>
  );
}

export function UnsentSignOutDialog({ count, onUpload, close }: DialogPayloads['unsentSignOut'] & Close) {
  return (
    <Dialog open onClose={close} data-testid="unsent-sign-out">
      <DialogTitle sx={{ color: AppInk.danger }}>{t('todo.unsentTitle')}</DialogTitle>
      <DialogContent>{t('todo.unsentSignOut', { count })}</DialogContent>
      <DialogActions>
        <AnswerButtons
          no={t('common.cancel')}
          yes={t('todo.toUpload')}
          onNo={close}
          onYes={() => {
            close();
            onUpload();
          }}
        />
      </DialogActions>
    </Dialog>
  );
}

/** Asks whether to send a finished visit again. */
export function ForceUploadDialog({ onYes, close }: DialogPayloads['forceUpload'] & Close) {
  const title = t('todo.forceUploadTitle');
  return (
    <Dialog open onClose={close}>
      <DialogTitle sx={{ textAlign: 'center', fontSize: 16, color: AppInk.main }}>{title}</DialogTitle>
      <DialogActions>
        <AnswerButtons
          no={t('common.no')}
          yes={t('common.yes')}
          onNo={close}
          onYes={() => {
            onYes();
            close();
          }}
        />
      </DialogActions>
    </Dialog>
  );
}

export function ProjectDialog({ projects, onChoose, close }: DialogPayloads['chooseProject'] & Close) {
  return (
    <Dialog open onClose={close}>
      <DialogTitle sx={{ textAlign: 'center', ...AppStyles.header }}>{t('todo.chooseProject')}</DialogTitle>
      <DialogContent>
        <Typography>{t('todo.chooseProjectText')}</Typography>
        <List>
          {projects.map((p) => (
            <ListItemButton
              key={p.id}
              onClick={() => {
                if (p.id !== undefined) onChoose(p.id);
                close();
              }}
            >
              <ListItemIcon>
                <AddIcon sx={{ color: AppInk.main }} />
              </ListItemIcon>
              <ListItemText primary={p.title ?? ''} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}

export function NoProjectDialog({ close }: Close) {
  return (
    <Dialog open onClose={close}>
      <DialogTitle sx={{ textAlign: 'center' }}>{t('todo.noProjectTitle')}</DialogTitle>
      <DialogContent>{t('todo.noProjectText')}</DialogContent>
      <DialogActions>
        <Button sx={{ color: AppInk.danger }} onClick={close}>
          {t('todo.back')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
