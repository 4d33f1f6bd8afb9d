import type { IFactController } from '../fact_controller';
import { GpsControlDialog } from '../../gps/gps_control_dialog';

/** The editor of a "field_map" fact: the GPS-control dialog. */
export function MapFieldEditor(props: {
  controller: IFactController;
  isEditable: boolean;
  valueText?: string;
}) {
  return (
    <GpsControlDialog
      controller={props.controller}
      isEditable={props.isEditable}
      valueText={props.valueText}
    />
  );
}
