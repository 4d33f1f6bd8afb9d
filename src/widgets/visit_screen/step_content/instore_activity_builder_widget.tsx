/** Stand-in for the step layout until it lands: the titles of the scenario groups. Same props as the real one. */
import { Box, Typography } from '@mui/material';
import type { CustomCategory } from '../../../pojo/customPojo/custom_category';
import type { ScenarioGroup } from '../../../pojo/customPojo/scenario_group';
import type { TreeViewItem } from '../../../pojo/customPojo/tree_view_item';
import type { ValueKeyMap } from '../../../pojo/core/value_key_map';
import { AppStyles } from '../../../utils/screen/app_styles';
import type { StepTabsHost } from './tab_controller';

export interface InstoreActivityBuilderProps {
  byTab?: boolean;
  tree?: boolean;
  treeEntries?: TreeViewItem[];
  treeEntriesByCategory?: ValueKeyMap<CustomCategory, TreeViewItem[]>;
  isEditable: boolean;
  scenarioGroups?: ScenarioGroup[];
  scenarioGroupsByCategory?: ValueKeyMap<CustomCategory, ScenarioGroup[]>;
  tabs: StepTabsHost;
}

export function InstoreActivityBuilderWidget(props: InstoreActivityBuilderProps) {
  return (
    <Box data-testid="step-content" sx={{ p: 1 }}>
      {(props.scenarioGroups ?? []).map((g, i) => (
        <Typography key={i} sx={AppStyles.scenarioHeader}>
          {g.title}
        </Typography>
      ))}
    </Box>
  );
}
