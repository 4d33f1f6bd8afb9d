import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Card,
  ListItem,
  ListItemText,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { memo, useMemo } from 'react';
import { t } from '../../../i18n';
import { FullActivityExtra } from '../../../pojo/customPojo/full_activity_extra';
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import type { InstoreFactGroup } from '../../../pojo/customPojo/instore_fact_group';
import { AppStyles } from '../../../utils/screen/app_styles';
import { Provide, useBlocState } from '../../bloc_react';
import { ExtrasWidget } from './extras_widget';
import { FactRow } from './fact_row_slot';
import { InstoreActivityBloc, ShowListItems } from './instore_activity_bloc';

/** "План: N" with the whole part of a plan above 1; nothing otherwise (a plan of 1 is implied). */
export function planText(plan: number | null | undefined): string {
  return plan !== undefined && plan !== null && plan > 1
    ? t('stepContent.plan', { n: Math.trunc(plan) })
    : '';
}

/** A card shows a header for object lists, pictures or a description; otherwise its rows carry the title. */
export function hasHeader(group: InstoreFactGroup): boolean {
  return group.isContainsRefObjectList === true || group.images.length > 0 || !!group.formatedDescription;
}

const WIDE_SCREEN = '(min-width:801px)';
const ROW_WIDTH = 200;

function Header({ group }: { group: InstoreFactGroup }) {
  const plan = planText(group.target);
  const description = group.formatedDescription ?? '';
  if (group.images.length === 0 && description === '') {
    return (
      <ListItem sx={{ pl: '25px' }} secondaryAction={<Typography>{plan}</Typography>}>
        <ListItemText primary={group.title} slotProps={{ primary: { sx: { ...AppStyles.header } } }} />
      </ListItem>
    );
  }
  return (
    <Accordion
      disableGutters
      elevation={0}
      defaultExpanded={group.expandMode === 'EXPANDED'}
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ ...AppStyles.header }}>{group.title}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        {plan ? <Typography sx={{ px: 2 }}>{plan}</Typography> : null}
        <ExtrasWidget extra={FullActivityExtra.fromGroup(group)} />
      </AccordionDetails>
    </Accordion>
  );
}

function FactRows({
  facts,
  isEditable,
  groupTitle,
  inRow,
}: {
  facts: InstoreFact[];
  isEditable: boolean;
  groupTitle?: string;
  inRow: boolean;
}) {
  const wide = useMediaQuery(WIDE_SCREEN);
  const rows = (isInRow: boolean) =>
    facts.map((fact) => (
      <Box
        key={String(fact.objectId)}
        sx={isInRow ? (wide ? { flex: '1 1 0%', minWidth: 0 } : { flex: `0 0 ${ROW_WIDTH}px` }) : undefined}
      >
        <FactRow fact={fact} isEditable={isEditable} groupTitle={groupTitle} isInRow={isInRow} />
      </Box>
    ));
  if (!inRow) return <Box>{rows(false)}</Box>;
  return (
    <Box data-testid="fact-rows-in-row" sx={{ display: 'flex', overflowX: wide ? 'visible' : 'auto' }}>
      {rows(true)}
    </Box>
  );
}

/** One card of a step: an optional header and the fact rows of its group, with its own activity machine. */
export const InstoreActivityWidget = memo(function InstoreActivityWidget({
  group,
  isEditable,
}: {
  group: InstoreFactGroup;
  isEditable: boolean;
}) {
  const bloc = useMemo(() => new InstoreActivityBloc(group), [group]);
  const state = useBlocState(bloc);
  const header = hasHeader(group);
  const facts = state instanceof ShowListItems ? (state.facts ?? group.factList) : null;
  return (
    <Provide values={[bloc]}>
      <Card elevation={0} sx={{ m: '10px' }} data-testid="activity-card">
        {header ? <Header group={group} /> : null}
        {facts ? (
          <FactRows
            facts={facts}
            isEditable={isEditable}
            groupTitle={header ? undefined : group.title}
            inRow={group.isShowFactListInRow === true}
          />
        ) : null}
      </Card>
    </Provide>
  );
});
