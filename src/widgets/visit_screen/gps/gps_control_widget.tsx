/*
 * Renders the GPS step for one fact, the first fact of the first group, or a short notice when
 * there is none. The fact's own bloc holds its state: the map panel and the photo block both write
 * through one controller built on that bloc, and each state it shows flows back down as fresh
 * props. The visit bloc and the repository come from the surrounding providers, so the step must
 * be mounted beneath them.
 */
import { Box, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { t } from '../../../i18n';
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import type { InstoreFactGroup } from '../../../pojo/customPojo/instore_fact_group';
import { AppStyles } from '../../../utils/screen/app_styles';
import { useBlocState, useProvided } from '../../bloc_react';
import { factController } from '../fact_row/fact_controller';
import { InstoreFactBloc, ShowInstoreFactState } from '../fact_row/instore_fact_bloc';
import { AdditionalPhotoWidget } from '../step_content/additional_photo_widget';
import { InstoreActivityBloc } from '../step_content/instore_activity_bloc';
import { VisitPageBloc } from '../visit_page/visit_page_bloc';
import { VisitPageRepo } from '../../../visit/visit_page_repo';
import { GpsControlMapsWidget } from './gps_control_maps_widget';

function NotFound() {
  const s = AppStyles.notFoundContent;
  return (
    <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: s.color, fontSize: s.fontSize, fontWeight: s.fontWeight }}>
        {t('gps.noActivities')}
      </Typography>
    </Box>
  );
}

/**
 * The GPS control step: the fact of the step's first activity recorded from the device position. The
 * fact has its own row machine; a saved position always moves the visit on (once the save succeeded).
 */
export function GpsControlWidget({
  isEditable,
  groups,
}: {
  isEditable: boolean;
  groups: InstoreFactGroup[];
}) {
  const group = groups[0];
  const fact = group?.factList[0];
  // Later groups are not searched: with an empty first group and a filled second one, the notice
  // still shows.
  if (!group || !fact) return <NotFound />;
  // The key remounts the step when the activity id changes; without it the bloc below would stay
  // bound to the earlier fact.
  return <GpsControlStep key={fact.refInstoreActivityId} isEditable={isEditable} group={group} fact={fact} />;
}

function GpsControlStep({
  isEditable,
  group,
  fact,
}: {
  isEditable: boolean;
  group: InstoreFactGroup;
  fact: InstoreFact;
}) {
  const visitBloc = useProvided(VisitPageBloc);
  const repo = useProvided(VisitPageRepo);
  // The initializer runs once per mount, so a later `group` or `fact` prop with the same id does
  // not reach this bloc.
  const [bloc] = useState(
    () =>
      new InstoreFactBloc(new InstoreActivityBloc(group), fact, visitBloc, repo, repo.tables.regFileViewDAO),
  );
  const state = useBlocState(bloc);
  // Until the bloc shows a fact, the one from the props fills the panel.
  const current = state instanceof ShowInstoreFactState ? state.fact : fact;
  // The step asks to go on with every saved position, whatever its caller passes.
  const controller = useMemo(() => factController(bloc, true), [bloc]);
  // Keyed by `isEditable`, so switching it remounts the panel with a new map bloc, which reads
  // `valueText` just once, and a new wait for a position. The photo block compares the panel's own
  // value, 1 at the outlet and 0 elsewhere, and not the saved `valueNumber`.
  return (
    <GpsControlMapsWidget
      key={String(isEditable)}
      refInstoreActivityId={current.refInstoreActivityId ?? 0}
      commentCondition={current.commentCondition}
      photoCondition={current.photoCondition}
      isEditable={isEditable}
      maxAvailablePhotoCount={current.maxPhotoCount}
      controller={controller}
      photos={current.photos}
      target={current.target}
      valueNumber={current.valueNumber}
      valueText={current.valueText}
      repo={repo}
      photoBlock={(value, outletId) => (
        <AdditionalPhotoWidget
          photoCondition={current.photoCondition}
          outletId={outletId}
          controller={controller}
          isEditable={isEditable}
          maxPhotoCount={current.maxPhotoCount}
          photos={current.photos}
          target={current.target}
          value={value}
        />
      )}
    />
  );
}
