/*
 * Draws the visit's map with Leaflet: tiles, a line between the points and a marker for each point
 * that is present. Points and centre are worked out from the state on each render, while the zoom
 * is fixed at the first one. Later changes of the centre reach the live map through FollowCentre.
 */
import 'leaflet/dist/leaflet.css';
import { useEffect, useState } from 'react';
import { MapContainer, Marker, Polyline, TileLayer, useMap } from 'react-leaflet';
import { AppColors } from '../../../utils/screen/app_colors';
import { tileMapZoom } from './gps_distance';
import type { ShowMapState } from './map_bloc';
import { TileCredit } from './tile_credit';
import { DEVICE_ICON, mapCentre, mapPoints, OUTLET_ICON } from './map_drawing';

/**
 * Leaflet puts one of these in place of {s} in a tile template; a template without {s} is not
 * affected.
 */
const SUBDOMAINS = ['a', 'b', 'c'];

/**
 * MapContainer reads its centre only when it creates the map, so this child moves the map
 * afterwards. It must stay inside MapContainer, because useMap takes the map from its context.
 */
function FollowCentre({ latitude, longitude }: { latitude: number; longitude: number }) {
  const map = useMap();
  useEffect(() => {
    // Passing the current zoom back keeps the level the user has chosen.
    map.setView([latitude, longitude], map.getZoom());
  }, [map, latitude, longitude]);
  return null;
}

/** The tile map: tiles from the state's template, the line from the outlet to the device, their markers. */
export function OpenStreetMapWidget({ state, distance }: { state: ShowMapState; distance?: number | null }) {
  // The zoom is chosen once, from the distance the view was made with.
  const [zoom] = useState(() => tileMapZoom(distance));
  const { outlet, device, line } = mapPoints(state);
  const centre = mapCentre(state);
  return (
    <div
      data-testid="gps-map"
      data-map-kind="tile"
      data-zoom={zoom}
      style={{ width: '100%', height: '100%', position: 'relative' }}
    >
      <MapContainer
        center={[centre.latitude, centre.longitude]}
        zoom={zoom}
        style={{ width: '100%', height: '100%' }}
        attributionControl={false}
      >
        <TileLayer url={state.urlTemplate} subdomains={SUBDOMAINS} />
        <Polyline positions={line} pathOptions={{ color: AppColors.danger }} />
        {outlet && <Marker position={[outlet.latitude, outlet.longitude]} icon={OUTLET_ICON} />}
        {device && <Marker position={[device.latitude, device.longitude]} icon={DEVICE_ICON} />}
        <FollowCentre latitude={centre.latitude} longitude={centre.longitude} />
      </MapContainer>
      <TileCredit />
    </div>
  );
}
