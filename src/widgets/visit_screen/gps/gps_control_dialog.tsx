import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlaceIcon from '@mui/icons-material/Place';
import { Box, Divider, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../../i18n';
import { jsonText } from '../../../pojo/core/json_text';
import type { MapObjectInfo } from '../../../pojo/customPojo/map_object_info';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { MessageBloc } from '../../../utils/machines/message_bloc';
import { AppColors, AppInk } from '../../../utils/screen/app_colors';
import { useBlocState, useProvided } from '../../bloc_react';
import {
  CustomFloatingActionButtonBloc,
  SetStepMode,
} from '../visit_page/child_widget/custom_floating_action_button/custom_floating_action_button_bloc';
import { StepState } from '../visit_page/visit_state';
import { useOneAtATime } from '../../shared_widget/one_at_a_time';
import { VisitPageRepo } from '../../../visit/visit_page_repo';
import type { GpsFactController } from './gps_fact_controller';
import { FIELD_GPS, GpsControlSession } from './gps_control_session';
import { GpsMapView } from './gps_map_view';
import { InitMapEvent, MapBloc, ShowMapState } from './map_bloc';
import { APP_SETTINGS } from '../../../utils/foundation/app_settings';
import { useRoot } from '../../root_provider';
import { getRegionPosition } from './map_position';

export interface GpsControlDialogProps {
  /**
   * The fact row. It must honour `goToNextStep`: the visit moves on only once the position is saved,
   * so the row's machine, not this editor, posts the next-step event.
   */
  controller: GpsFactController;
  isEditable: boolean;
  valueText?: string | null;
}

/** The map field of a fact row: follows the device, shows its distance from the outlet, saves the position. */
export function GpsControlDialog(props: GpsControlDialogProps) {
  // A change of the edit flag makes a new map machine.
  return <GpsControlEditor key={String(props.isEditable)} {...props} />;
}

function GpsControlEditor({ controller, isEditable, valueText }: GpsControlDialogProps) {
  const repo = useProvided(VisitPageRepo);
  const messages = useProvided(MessageBloc);
  const button = useProvided(CustomFloatingActionButtonBloc);
  const root = useRoot();
  const [mapBloc] = useState(
    () => new MapBloc(repo, valueText, () => getRegionPosition(root.get(APP_SETTINGS))),
  );
  const state = useBlocState(mapBloc);
  const current = useRef<MapObjectInfo | undefined>(undefined);
  const latestController = useRef(controller);
  latestController.current = controller;
  if (isEditable && state instanceof ShowMapState) current.current = state.mapObjectInfo;
  // The save from the step button and the forced one are one action: a second tap while it runs does nothing.
  const { run } = useOneAtATime();

  useEffect(() => {
    const save = () =>
      run(async () => {
        const info = current.current ?? (await mapBloc.currentMapObjectInfo());
        await latestController.current.setCoordinate(jsonText(info), { goToNextStep: true });
      });
    const session = new GpsControlSession({
      ...FIELD_GPS,
      isEditable,
      findingText: t('gps.findingDialog'),
      mapBloc,
      messages,
      platform: root.platform,
      onCountdownStart: () => button.add(new SetStepMode(3)),
      onFirstPosition: () => button.add(new SetStepMode(1, save)),
      onForcedStart: save,
      // The wait is over: the step's own buttons come back beside the offer (which stays until used),
      // so a forced start that does not leave the step, or no forced start at all, still has a way on.
      onOffer: () => {
        const page = button.visitPageBloc.state;
        button.add(new SetStepMode(page instanceof StepState ? page.stepMode : 1));
      },
    });
    mapBloc.add(new InitMapEvent());
    session.startStream();
    void session.checkGeolocation();
    return () => session.dispose();
  }, [mapBloc, messages, button, isEditable, run, root]);

  if (!(state instanceof ShowMapState))
    return <Box data-testid="gps-field" sx={{ flex: 1, minHeight: 24 }} />;
  const distance = state.mapObjectInfo.distance;
  const distanceColor = TivraHelper.getColorDistance(distance);
  return (
    <Box data-testid="gps-field" sx={{ display: 'flex', flexDirection: 'column', flex: 1, width: '100%' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PlaceIcon sx={{ color: AppInk.main }} />
          <Typography>{t('gps.yourPosition')}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <MoreVertIcon sx={{ color: AppInk.muted }} />
          <Typography
            data-testid="gps-distance"
            sx={{ fontWeight: 700, fontSize: 16, color: AppInk.of(distanceColor) }}
          >
            {TivraHelper.getDistanceValue(distance ?? -1)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PlaceIcon sx={{ color: AppInk.danger }} />
          <Typography>{`${state.outletTitle}, ${state.outletAddress}`}</Typography>
        </Box>
      </Box>
      <Divider sx={{ borderColor: AppColors.divider }} />
      <Box sx={{ height: 300 }}>
        <GpsMapView state={state} isEditable={isEditable} lineColor={AppColors.danger} />
      </Box>
    </Box>
  );
}
