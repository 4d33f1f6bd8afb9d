import { lazy, Suspense } from 'react';
import { GOOGLE_MAP_TYPE, type ShowMapState } from './map_bloc';

// Leaflet and the two views load the first time a map is shown, not with the app.
const GoogleMapWidget = lazy(async () => ({
  default: (await import('./google_map_widget')).GoogleMapWidget,
}));
const OpenStreetMapWidget = lazy(async () => ({
  default: (await import('./open_street_map_widget')).OpenStreetMapWidget,
}));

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
  return (
    <Suspense fallback={null}>
      {state.mapType === GOOGLE_MAP_TYPE ? (
        <GoogleMapWidget isEditable={isEditable} state={state} lineColor={lineColor} />
      ) : (
        <OpenStreetMapWidget state={state} distance={distance} />
      )}
    </Suspense>
  );
}
