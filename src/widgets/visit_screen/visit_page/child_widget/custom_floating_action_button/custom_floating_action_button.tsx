/*
 * Shows the floating step controls that match the state of the button's machine: a single edit or
 * lock button, a row with previous and next, or nothing. Presses go back to that machine as
 * events, except in edit state with a callback, which then replaces them. The space taken at the
 * bottom of the page is reported on each drawing, including when nothing is shown.
 */
import { t } from '../../../../../i18n';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EditIcon from '@mui/icons-material/Edit';
import FlagIcon from '@mui/icons-material/Flag';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { Box, Fab } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { AppColors, readableUnderWhite } from '../../../../../utils/screen/app_colors';
import { useBlocState, useProvided } from '../../../../bloc_react';
import { useBarClearance } from '../../../../shared_widget/message_bar_host';
import {
  BlockState,
  CustomFloatingActionButtonBloc,
  EditState,
  OnClickBlockStep,
  OnClickNextStep,
  OnClickPreviousStep,
  OnClickStartStep,
  ViewState,
} from './custom_floating_action_button_bloc';

const SIZE = 56;
const BOTTOM = 16;

/**
 * The keys serve both as test ids and as the permitted tags, so a new button needs an entry here
 * to get its translated label.
 */
const STEP_FAB_NAMES = {
  blockButton: 'aria.stepLocked',
  editButton: 'aria.stepEdit',
  previousStepButton: 'aria.previousStep',
  nextStepButton: 'aria.nextStep',
} as const;

function StepFab({
  tag,
  color,
  onClick,
  children,
}: {
  tag: keyof typeof STEP_FAB_NAMES;
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Fab
      data-testid={tag}
      aria-label={t(STEP_FAB_NAMES[tag])}
      onClick={onClick}
      sx={{
        width: SIZE,
        height: SIZE,
        color: AppColors.systemText,
        backgroundColor: color,
        '&:hover': { backgroundColor: color },
      }}
    >
      {children}
    </Fab>
  );
}

const STRIP = {
  position: 'fixed',
  right: 16,
  bottom: BOTTOM,
  left: 'auto',
  zIndex: 20,
  pointerEvents: 'none',
  '& .MuiFab-root': { pointerEvents: 'auto' },
} as const;
/**
 * Stretches to the left edge so that the row can put previous and next at opposite sides.
 */
const STRIP_WIDE = { ...STRIP, left: 0 } as const;

/** Closes the on-screen keyboard: the focused field lets go. */
function releaseFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The floating step button in the page's corner; its look follows the mode the page hands it. */
export const CustomFloatingActionButton = memo(function CustomFloatingActionButton() {
  const bloc = useProvided(CustomFloatingActionButtonBloc);
  const state = useBlocState(bloc);
  // Shared by two cases: the blocked state, and the place of the previous button on the first
  // step.
  const lock = (
    <StepFab tag="blockButton" color={AppColors.main} onClick={() => bloc.add(new OnClickBlockStep())}>
      <LockOutlinedIcon />
    </StepFab>
  );
  // Stays null for the hidden state, which has no branch below.
  let content: ReactNode = null;
  if (state instanceof ViewState) {
    content = (
      <StepFab tag="editButton" color={AppColors.main} onClick={() => bloc.add(new OnClickStartStep())}>
        <EditIcon />
      </StepFab>
    );
  } else if (state instanceof BlockState) {
    content = lock;
  } else if (state instanceof EditState) {
    // A callback suppresses both the blur and the step event, so whoever supplies it takes over
    // the whole press. Otherwise focus is released first, which lets a field's blur handling run
    // before the event is added.
    const press = (event: OnClickPreviousStep | OnClickNextStep) => () => {
      if (state.callback) {
        state.callback();
        return;
      }
      releaseFocus();
      bloc.add(event);
    };
    // Three values matter: undefined leaves the button out, true puts the lock there, and false
    // gives the back arrow. A plain truth test would merge the first and the last.
    const previous =
      state.isFirstStep === undefined ? null : state.isFirstStep ? (
        lock
      ) : (
        <StepFab tag="previousStepButton" color={AppColors.main} onClick={press(new OnClickPreviousStep())}>
          <ArrowBackIcon />
        </StepFab>
      );
    const next = (
      <StepFab
        tag="nextStepButton"
        color={state.isLastStep ? readableUnderWhite(AppColors.success) : AppColors.main}
        onClick={press(new OnClickNextStep())}
      >
        {state.isLastStep ? <FlagIcon /> : <ArrowForwardIcon />}
      </StepFab>
    );
    content = (
      <Box
        data-testid="step-edit-row"
        sx={{ display: 'flex', justifyContent: previous ? 'space-between' : 'flex-end', pl: '35px' }}
      >
        {previous}
        {next}
      </Box>
    );
  }
  // Called before the early return because hooks must run in the same order on each drawing. With
  // buttons shown it passes 16 + 56 = 72, otherwise 0.
  useBarClearance(content ? BOTTOM + SIZE : 0);
  if (!content) return null;
  // Only the buttons take taps; the strip between them leaves the page under it usable.
  return <Box sx={state instanceof EditState ? STRIP_WIDE : STRIP}>{content}</Box>;
});
