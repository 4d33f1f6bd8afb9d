import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '../../../i18n';
import { APP_SETTINGS } from '../../../utils/foundation/app_settings';
import { usePlatform, useRoot } from '../../root_provider';
import { jsonText } from '../../../pojo/core/json_text';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { MessageBloc } from '../../../utils/machines/message_bloc';
import { AppColors, AppInk, readableUnderWhite } from '../../../utils/screen/app_colors';
import { useBlocState, useProvided } from '../../bloc_react';
import { useDialogs } from '../../shared_widget/dialog_host';
import { useOneAtATime } from '../../shared_widget/one_at_a_time';
import { AppBarBloc, OnRefreshAppBarEvent } from '../../to_do_screen/app_bar_bloc';
import type { GpsFactController } from './gps_fact_controller';
import { GpsControlSession, PANEL_GPS } from './gps_control_session';
import { isAtOutlet } from './gps_distance';
import { GpsMapView } from './gps_map_view';
import { InitMapEvent, MapBloc, ShowMapState } from './map_bloc';
import { getRegionPosition, type MapVisitSource } from './map_position';

export interface GpsControlMapsWidgetProps {
  refInstoreActivityId: number;
  commentCondition?: string | null;
  photoCondition?: string | null;
  isEditable: boolean;
  maxAvailablePhotoCount?: number | null;
  controller: GpsFactController;
  /** Photo names joined by ";". */
  photos?: string | null;
  target?: number | null;
  valueNumber?: number | null;
  valueText?: string | null;
  /** The opened visit (the page's repository). */
  repo: MapVisitSource;
  /** The step's photo block, given the value its condition compares with the target and the outlet id. */
  photoBlock?: (value: number, refOutletId: number | undefined) => ReactNode;
}

/** About the height of a two-line message bar with its action button, and its margin. */
const BAR_ROOM = 112;

/** Encodes what the panel shows (or, before any map state, the visit without a position) for the save. */
export async function mapObjectInfoJson(mapBloc: MapBloc): Promise<string> {
  return jsonText(await mapBloc.currentMapObjectInfo());
}

function LocationProblemDialog({ close }: { close: () => void }) {
  const platform = usePlatform();
  return (
    <Dialog open onClose={close}>
      <DialogTitle>{t('gps.problemTitle')}</DialogTitle>
      <DialogContent>
        <Typography>{t('gps.problemText')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: AppInk.danger }} onClick={close}>
          {t('gps.cancel')}
        </Button>
        <Button
          sx={{ color: AppInk.main }}
          onClick={() => {
            // Only Android has a location-settings screen to send the person to.
            if (platform.kind !== 'android') return;
            void platform.launcher.openLocationSettings().finally(close);
          }}
        >
          {t('gps.settings')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The whole content of a GPS control step: the map of the outlet and the device, the distance, the
 * photo block and the button that records the position and moves the visit on.
 */
export function GpsControlMapsWidget(props: GpsControlMapsWidgetProps) {
  const { isEditable, repo, valueText } = props;
  const messages = useProvided(MessageBloc);
  const appBar = useProvided(AppBarBloc);
  const dialogs = useDialogs();
  // Made once: a later fact state (a photo change) rebuilds the view but keeps the map and the session.
  const root = useRoot();
  const [mapBloc] = useState(
    () => new MapBloc(repo, valueText, () => getRegionPosition(root.get(APP_SETTINGS))),
  );
  const state = useBlocState(mapBloc);
  const [waiting, setWaiting] = useState(true);
  const [, rebuild] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  const session = useRef<GpsControlSession | undefined>(undefined);
  // The main button and the forced start are one action: a second tap while it runs does nothing.
  const { run } = useOneAtATime();
  const goOn = useCallback(
    () => run(async () => latest.current.controller.setCoordinate(await mapObjectInfoJson(mapBloc))),
    [run, mapBloc],
  );

  useEffect(() => {
    const s = new GpsControlSession({
      ...PANEL_GPS,
      isEditable,
      findingText: t('gps.findingPanel'),
      mapBloc,
      messages,
      platform: root.platform,
      onFirstPosition: () => setWaiting(false),
      onForcedStart: goOn,
    });
    session.current = s;
    const restart = () => {
      s.startStream();
      void s.checkGeolocation();
      rebuild((n) => n + 1);
    };
    mapBloc.add(new InitMapEvent());
    appBar.add(
      new OnRefreshAppBarEvent(
        AppColors.main,
        [
          <IconButton key="my-location" aria-label={t('gps.myLocation')} onClick={restart}>
            <MyLocationIcon sx={{ fontSize: 24, color: AppColors.systemText }} />
          </IconButton>,
        ],
        t('gps.caption'),
      ),
    );
    s.startStream();
    // The check of a panel shown before its first map state.
    void s.checkGeolocation();
    void root
      .platform()
      .position.serviceEnabled()
      .then((enabled) => {
        if (!enabled && session.current === s)
          void dialogs.open((close) => <LocationProblemDialog close={close} />);
      });
    return () => {
      s.dispose();
      if (session.current === s) session.current = undefined;
    };
  }, [mapBloc, messages, appBar, dialogs, isEditable, goOn, root]);

  if (!(state instanceof ShowMapState)) return <Box data-testid="gps-panel" sx={{ flex: 1 }} />;

  const info = state.mapObjectInfo;
  const distance = info.distance ?? -1;
  const distanceColor = TivraHelper.getColorDistance(info.distance);
  const buttonColor = readableUnderWhite(state.isVisitStarted ? AppColors.main : distanceColor);
  const caption = info.userLatitude ? t('gps.visitCoordinates') : t('gps.visitCoordinatesUnknown');
  const atOutlet = isAtOutlet(info.distance) ? 1.0 : 0.0;
  return (
    <Box
      data-testid="gps-panel"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <Box sx={{ flex: 1, minHeight: 200 }}>
        <GpsMapView
          state={state}
          isEditable={isEditable}
          lineColor={distanceColor}
          distance={info.distance}
        />
      </Box>
      <Card sx={{ borderRadius: '16px 16px 0 0', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PlaceIcon sx={{ color: AppInk.main }} />
          <Typography sx={{ fontWeight: 700 }}>{caption}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DirectionsCarIcon />
          <Typography
            data-testid="gps-distance"
            sx={{ fontWeight: 700, fontSize: 16, color: AppInk.of(distanceColor) }}
          >
            {TivraHelper.getDistanceValue(distance)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PlaceIcon sx={{ color: AppInk.danger }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{state.outletTitle}</Typography>
            <Typography sx={{ color: AppInk.muted }}>{state.outletAddress}</Typography>
          </Box>
        </Box>
        {props.photoBlock?.(atOutlet, state.refOutletId)}
        {/* Until the button shows, the search's message bars (the refusal, the forced-start offer) sit at
            the foot: room for them keeps the photo block above them. */}
        {waiting && isEditable && <Box sx={{ height: BAR_ROOM, flexShrink: 0 }} />}
        {!waiting && (
          <Button
            data-testid="gps-go-on"
            fullWidth
            variant="contained"
            sx={{
              fontWeight: 700,
              color: AppColors.systemText,
              backgroundColor: buttonColor,
              '&:hover': { backgroundColor: buttonColor },
            }}
            onClick={goOn}
          >
            {state.isVisitStarted ? t('gps.continue') : t('gps.startVisit')}
          </Button>
        )}
      </Card>
    </Box>
  );
}
