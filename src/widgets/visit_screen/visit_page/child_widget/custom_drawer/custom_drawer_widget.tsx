/*
 * Draws the visit page's side drawer from the snapshot that the drawer's machine emits. The listed
 * steps are matched by position to their latest records and reduced to plain strings and a mark,
 * so that a memoised line can compare them cheaply. Choosing a line hides the floating step
 * button, asks the visit machine for that step and closes the drawer. Finish and cancel are
 * likewise handed to the visit machine as requests, and the drawer closes after either.
 */
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import CheckIcon from '@mui/icons-material/Check';
import ChromeReaderModeIcon from '@mui/icons-material/ChromeReaderMode';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import VisibilityIcon from '@mui/icons-material/Visibility';
import {
  Box,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { memo, useCallback, useRef } from 'react';
import { t } from '../../../../../i18n';
import type { DateTime } from '../../../../../pojo/core/date_time';
import type { Clock } from '../../../../../platform';
import { usePlatform } from '../../../../root_provider';
import { wallClockAt } from '../../../../../utils/foundation/date_pattern';
import type { TaskVisitStep } from '../../../../../pojo/visit_records/task_visit_step';
import { TivraHelper } from '../../../../../utils/foundation/tivra_helper';
import { AppColors, AppInk } from '../../../../../utils/screen/app_colors';
import { AboutScreen } from '../../../../about_screen/about_screen';
import { useBlocState, useProvided } from '../../../../bloc_react';
import { useDialogs } from '../../../../shared_widget/dialog_host';
import { isSwitchOn } from '../../../../../visit/reference/visit_reference';
import { VisitPageRepo } from '../../../../../visit/visit_page_repo';
import { VisitPageBloc } from '../../visit_page_bloc';
import { SelectStepEvent } from '../../visit_event';
import {
  CustomFloatingActionButtonBloc,
  SetStepMode,
} from '../custom_floating_action_button/custom_floating_action_button_bloc';
import {
  CustomDrawerBloc,
  isVisitOpen,
  isVisitRunning,
  listedSteps,
  recordsOfSteps,
} from './custom_drawer_bloc';

/** "HH:mm" of the instant on the device's local clock; "-" for nothing. */
function localTime(at: DateTime | null | undefined, clock: Pick<Clock, 'localOffsetMinutes'>): string {
  if (!at) return '-';
  const ms = at.millisecondsSinceEpoch;
  // The offset is asked for the instant itself, not for now, so a start at 09:00 in summer time
  // still reads 09:00 when the drawer is opened in winter. A time that cannot be formatted falls
  // back to the same dash as a missing one.
  return TivraHelper.formatTime(wallClockAt(ms, clock.localOffsetMinutes(ms))) ?? '-';
}

function stepSubtitle(record: TaskVisitStep | null): string {
  // Three cases differ here: a step without a record has an empty line, a record without a
  // duration shows a dash, and a duration of 0 is formatted like any other because only null and
  // undefined are tested.
  if (!record) return '';
  if (record.duration === undefined || record.duration === null) return '-';
  return t('visitDrawer.duration') + ': ' + TivraHelper.formatDuration(record.duration);
}

type StepMark = 'edit' | 'view' | 'done' | 'none';

/** What one step's line shows; the line is drawn again only when one of these changes. */
const DrawerStepRow = memo(function DrawerStepRow({
  index,
  title,
  subtitle,
  mark,
  onChoose,
}: {
  index: number;
  title: string;
  subtitle: string;
  mark: StepMark;
  /**
   * Takes the index back so that all lines can share one function; a new closure for each line
   * would defeat the memo's shallow comparison.
   */
  onChoose: (index: number) => void;
}) {
  // The mark 'none' matches no branch and leaves null, for which React draws nothing.
  let icon = null;
  if (mark === 'edit') icon = <EditIcon data-testid="step-current-edit" sx={EDIT_MARK} />;
  else if (mark === 'view') icon = <VisibilityIcon data-testid="step-current-view" sx={VIEW_MARK} />;
  else if (mark === 'done') icon = <CheckIcon data-testid="step-done" sx={DONE_MARK} />;
  return (
    <ListItemButton data-testid="drawer-step" onClick={() => onChoose(index)}>
      <ListItemText primary={title} secondary={subtitle} />
      {icon}
    </ListItemButton>
  );
});

/**
 * These style objects live outside the components so that their identity stays the same from one
 * drawing to the next.
 */
const EDIT_MARK = { color: AppColors.currentStep };
const VIEW_MARK = { color: AppInk.main };
const DONE_MARK = { color: AppInk.success };
const PAPER = { paper: { sx: { width: '70%' } } };

/**
 * The drawer of the visit page: outlet, start and end, the steps with their time, finish and cancel.
 * The page's other states leave it alone.
 */
export const CustomDrawerWidget = memo(function CustomDrawerWidget({
  open,
  onClose,
}: {
  open: boolean;
  onClose: () => void;
}) {
  // A closed MUI drawer of this kind does not keep its children mounted, so the content subscribes
  // to the machine on opening and shows the snapshot held at that moment.
  return (
    <Drawer open={open} onClose={onClose} slotProps={PAPER}>
      <DrawerContent onClose={onClose} />
    </Drawer>
  );
});

/** Follows the drawer's machine; a refresh draws again only the step lines that changed. */
const DrawerContent = memo(function DrawerContent({ onClose }: { onClose: () => void }) {
  const bloc = useProvided(CustomDrawerBloc);
  const visitBloc = useProvided(VisitPageBloc);
  const repo = useProvided(VisitPageRepo);
  const button = useProvided(CustomFloatingActionButtonBloc);
  const dialogs = useDialogs();
  const wide = useMediaQuery('(min-width:401px)');
  const clock = usePlatform().clock;
  const state = useBlocState(bloc);
  const visit = state.visit;
  const steps = listedSteps(state);
  // Records line up with steps by index, so both must come from the same filtered list. Until a
  // refresh has delivered both a visit and steps, each listed step gets null.
  const records = state.visit && state.steps ? recordsOfSteps(state, steps) : steps.map(() => null);
  const running = isVisitRunning(visit);

  const openCard = () => {
    // The card arrives through the callback, so the dialog opens only once the visit machine hands
    // it over. The drawer itself stays open beneath.
    void visitBloc.getOutletInfo((card) => {
      void dialogs.open((close) => <AboutScreen cardModel={card} onClose={() => close()} />);
    });
  };
  // The lines keep one handler for the drawer's life; it picks the step listed now.
  const latest = useRef({ steps, onClose });
  // Refreshed on each drawing, so the handler below sees the current list and onClose although its
  // own identity does not change. Without it, a tap after a refresh could pick from an outdated
  // list.
  latest.current = { steps, onClose };
  const choose = useCallback(
    (index: number) => {
      const step = latest.current.steps[index];
      // An index beyond the current list does nothing, and the drawer stays open.
      if (!step) return;
      // Mode 3 puts the button's machine into its hidden state, so the previous step's buttons are
      // taken away before the new step is requested. Another mode has to be set for the button to
      // show again.
      button.add(new SetStepMode(3));
      visitBloc.add(new SelectStepEvent(step));
      latest.current.onClose();
    },
    [button, visitBloc],
  );
  // The setting alone is not enough: the visit must be running, and the entry also sits inside the
  // block drawn only for an open visit.
  const showFinish = running && isSwitchOn(repo.getVisitTypeProperty('DRAWER_SHOW_END_VISIT_BUTTON'));

  return (
    <Box data-testid="visit-drawer" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ backgroundColor: AppColors.main, color: AppColors.systemText, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton
            aria-label={t('visitDrawer.outletCard')}
            onClick={openCard}
            sx={{ color: AppColors.systemText }}
          >
            <ChromeReaderModeIcon />
          </IconButton>
          <Typography sx={{ fontWeight: 700, fontSize: wide ? 20 : 15 }}>
            {state.outlet?.title ?? ''}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 10 }}>{state.outlet?.address ?? ''}</Typography>
        <Typography data-testid="drawer-started" sx={{ mt: 1 }} noWrap={false}>
          {t('visitDrawer.started') + ': ' + localTime(visit?.startTime, clock)}
        </Typography>
        <Typography data-testid="drawer-finished">
          {t('visitDrawer.finished') + localTime(visit?.endTime, clock)}
        </Typography>
      </Box>
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        {steps.map((step, i) => {
          const record = records[i] ?? null;
          // Compared by id, since the current step and the listed one need not be the same object.
          const current = step.id === state.currentStep?.id;
          let mark: StepMark = 'none';
          // The current step takes precedence over done. For example, a current step whose record
          // has isMark 0 shows the pencil while the visit runs and the eye otherwise; the tick
          // appears once another step is current.
          if (current) mark = running ? 'edit' : 'view';
          else if (record && record.isMark === 0) mark = 'done';
          // The position is part of the key so that two listed steps with the same id still get
          // distinct keys.
          return (
            <DrawerStepRow
              key={String(step.id) + ':' + i}
              index={i}
              title={step.title ?? ''}
              subtitle={stepSubtitle(record)}
              mark={mark}
              onChoose={choose}
            />
          );
        })}
        {isVisitOpen(visit) && (
          <>
            <Divider />
            {showFinish && (
              <ListItemButton
                data-testid="drawer-finish"
                onClick={() => {
                  visitBloc.askToFinish();
                  onClose();
                }}
              >
                <ListItemIcon>
                  <AssignmentTurnedInIcon />
                </ListItemIcon>
                <ListItemText primary={t('visitDrawer.finishVisit')} />
              </ListItemButton>
            )}
            <ListItemButton
              data-testid="drawer-cancel"
              onClick={() => {
                // Only a request is made here; the drawer closes without waiting for its outcome.
                visitBloc.askToCancel();
                onClose();
              }}
            >
              <ListItemIcon>
                <DeleteIcon />
              </ListItemIcon>
              <ListItemText
                primary={t('visitDrawer.cancelVisit')}
                secondary={t('visitDrawer.cancelVisitSubtitle')}
              />
            </ListItemButton>
          </>
        )}
      </List>
    </Box>
  );
});
