/** The body of one ordinary step. Stand-in until the step content lands: titles of the groups only. */
import { Box, Typography } from '@mui/material';
import type { CustomCategory } from '../../../pojo/customPojo/custom_category';
import type { ScenarioGroup } from '../../../pojo/customPojo/scenario_group';
import type { TreeViewItem } from '../../../pojo/customPojo/tree_view_item';
import { AppStyles } from '../../../utils/screen/app_styles';

export interface InstoreActivityBuilderProps {
  isByTab?: boolean;
  isTree?: boolean;
  treeItems?: TreeViewItem[];
  treeItemsByCategory?: Map<CustomCategory, TreeViewItem[]>;
  isEditable: boolean;
  scenarioGroups?: ScenarioGroup[];
  scenarioGroupsByCategory?: Map<CustomCategory, ScenarioGroup[]>;
}

export function InstoreActivityBuilderWidget(props: InstoreActivityBuilderProps) {
  const groups = props.scenarioGroups ?? [];
  return (
    <Box data-testid="step-content" sx={{ p: 1 }}>
      {groups.map((g, i) => (
        <Typography key={i} sx={AppStyles.scenarioHeader}>
          {g.title}
        </Typography>
      ))}
    </Box>
  );
}
