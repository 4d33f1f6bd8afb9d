import { Box } from '@mui/material';
import type { IFactController } from '../fact_controller';

/**
 * The editor of a "field_map" fact: the GPS-control dialog takes this place; until it is wired the
 * field shows nothing, as a field without an editor does.
 */
export function MapFieldEditor(_props: {
  controller: IFactController;
  isEditable: boolean;
  valueText?: string;
}) {
  return <Box data-testid="map-field" />;
}
