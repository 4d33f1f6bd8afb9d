/*
 * Draws the app bar from the state of its machine, with the progress line under it driven by a
 * second machine. Until the first full state arrives it shows a plain bar with a loading caption,
 * without help, buttons or progress line. The help button opens a screen through the dialog host,
 * picked by the help kind in the state. Both machines must be provided by the tree above.
 */
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { AppBar, Box, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { t } from '../../i18n';
import { AppColors } from '../../utils/screen/app_colors';
import { useBlocState, useProvided } from '../bloc_react';
import { useDialogs } from '../shared_widget/dialog_host';
import {
  AppBarBloc,
  AppBarOnRefreshState,
  AppBarProgressBloc,
  AppBarProgressStartState,
  HelpType,
} from './app_bar_bloc';
import { secondaryScreens } from './secondary_screens';

/** The help screen of a kind over the current page: the knowledge base or the reference files. */
function helpScreens(helpType: HelpType, close: () => void): ReactNode {
  // The screens are looked up when help is drawn, not when this module loads. Any kind other than
  // `knowledge` falls to the reference files.
  return helpType === HelpType.knowledge
    ? secondaryScreens().knowledgeBase({ onClose: close })
    : secondaryScreens().fileInfo({ onClose: close });
}

export function CustomLinearProgressIndicator() {
  const state = useBlocState(useProvided(AppBarProgressBloc));
  // The idle box is as high as the line (6), so the page below does not jump when progress starts
  // or ends. The initial and end states look the same.
  return state instanceof AppBarProgressStartState ? (
    <LinearProgress data-testid="appbar-progress" sx={{ height: 6, backgroundColor: AppColors.progress }} />
  ) : (
    <Box sx={{ height: 6 }} />
  );
}

/** The app bar of the to-do and visit pages: caption, help button, the screen's buttons, progress line. */
/** Drawn again only for its own state or new props, not for every state of the page around it. */
export const CustomAppbarWidgetWidget = memo(function CustomAppbarWidgetWidget({
  height = 50,
  leading,
}: {
  height?: number;
  /**
   * Props are compared shallowly, so a `leading` element built anew on each render of the parent
   * makes the bar draw again; a parent that wants to spare it has to pass the same element.
   */
  leading?: ReactNode;
}) {
  const state = useBlocState(useProvided(AppBarBloc));
  const dialogs = useDialogs();
  // This branch fixes the height, as its caption is one short text. The full bar below takes
  // `height` only as a minimum, so a caption wrapping to its limit of three lines can make it
  // taller.
  if (!(state instanceof AppBarOnRefreshState)) {
    return (
      <AppBar position="static" sx={{ backgroundColor: AppColors.main, height }}>
        <Toolbar variant="dense" sx={{ minHeight: height }}>
          {leading}
          <Typography variant="h6" sx={{ fontWeight: 700, color: AppColors.systemText }}>
            {t('common.loading')}
          </Typography>
        </Toolbar>
      </AppBar>
    );
  }
  // The buttons are keyed by their position, so when the list changes order, any state inside a
  // button stays with the place and not with the button.
  return (
    <>
      <AppBar position="static" sx={{ backgroundColor: state.backgroundColor, minHeight: height }}>
        <Toolbar variant="dense" sx={{ minHeight: height }}>
          {leading}
          <Typography
            variant="h6"
            sx={{
              flexGrow: 1,
              fontWeight: 700,
              fontSize: 16,
              color: AppColors.systemText,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {state.caption}
          </Typography>
          <IconButton
            aria-label={t('aria.help')}
            sx={{ color: AppColors.systemText }}
            onClick={() => void dialogs.open((close) => helpScreens(state.helpType, () => close()))}
          >
            <HelpOutlineIcon sx={{ fontSize: 24 }} />
          </IconButton>
          {state.menuItems?.map((item, i) => (
            <Box key={i} sx={{ display: 'flex' }}>
              {item}
            </Box>
          ))}
        </Toolbar>
      </AppBar>
      <CustomLinearProgressIndicator />
    </>
  );
});
