import { GoogleMapWidget } from './google_map_widget';
import { GOOGLE_MAP_TYPE, type ShowMapState } from './map_bloc';
import { OpenStreetMapWidget } from './open_street_map_widget';

/** The map type picks the view: "GOOGLE" the native-style view, any other the plain tile map. */
export function GpsMapView({
  state,
  isEditable,
  lineColor,
  distance,
}: {
  state: ShowMapState;
  isEditable: boolean;
  lineColor: string;
  /** Picks the tile map's zoom; absent for a fixed 13. */
  distance?: number | null;
}) {
  return state.mapType === GOOGLE_MAP_TYPE ? (
    <GoogleMapWidget isEditable={isEditable} state={state} lineColor={lineColor} />
  ) : (
    <OpenStreetMapWidget state={state} distance={distance} />
  );
}
