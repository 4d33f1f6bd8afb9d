import 'leaflet/dist/leaflet.css';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { IconButton } from '@mui/material';
import L from 'leaflet';
import { useEffect, useReducer } from 'react';
import { Circle, MapContainer, Marker, Polyline, Popup, TileLayer, useMap } from 'react-leaflet';
import { t } from '../../../i18n';
import { AppColors } from '../../../utils/screen/app_colors';
import { useProvided } from '../../bloc_react';
import { AppBarBloc, OnRefreshAppBarEvent } from '../../to_do_screen/app_bar_bloc';
import { DEFAULT_MAP_CENTRE } from './gps_distance';
import type { ShowMapState } from './map_bloc';
import { TileCredit } from './tile_credit';
import { DEVICE_ICON, mapPoints, OUTLET_ICON } from './map_drawing';
import type { MapPoint } from './map_position';

const SUBDOMAINS = ['a', 'b', 'c'];
const OUTLET_RADIUS_M = 100;

/** Both points in view once both are known. */
function FitBounds({ outlet, device }: { outlet?: MapPoint; device?: MapPoint }) {
  const map = useMap();
  useEffect(() => {
    if (!outlet || !device) return;
    map.fitBounds(L.latLngBounds([outlet.latitude, outlet.longitude], [device.latitude, device.longitude]), {
      padding: [24, 24],
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- refit only when a coordinate changes, not for a new object
  }, [map, outlet?.latitude, outlet?.longitude, device?.latitude, device?.longitude]);
  return null;
}

/**
 * The map view of the "GOOGLE" map type. No native map SDK runs in this app, so it is drawn on the tile
 * map too, with what the native view adds: the circle around the outlet, the info windows, the line in
 * the given colour and the camera fitted to both points.
 */
export function GoogleMapWidget({
  isEditable,
  state,
  lineColor,
}: {
  isEditable: boolean;
  state: ShowMapState;
  lineColor: string;
}) {
  const appBar = useProvided(AppBarBloc);
  const [redraws, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    appBar.add(
      new OnRefreshAppBarEvent(
        AppColors.main,
        [
          <IconButton key="my-location" aria-label={t('gps.myLocation')} onClick={redraw}>
            <MyLocationIcon sx={{ fontSize: 24, color: AppColors.systemText }} />
          </IconButton>,
        ],
        t('gps.caption'),
      ),
    );
  }, [appBar, state]);
  const { outlet, device, line } = mapPoints(state);
  return (
    <div
      data-testid="gps-map"
      data-map-kind="native"
      data-own-location={isEditable ? 'shown' : 'hidden'}
      style={{ width: '100%', height: '100%', position: 'relative' }}
    >
      <MapContainer
        key={redraws}
        center={[DEFAULT_MAP_CENTRE.latitude, DEFAULT_MAP_CENTRE.longitude]}
        zoom={5}
        style={{ width: '100%', height: '100%' }}
        attributionControl={false}
      >
        <TileLayer url={state.urlTemplate} subdomains={SUBDOMAINS} />
        {outlet && (
          <>
            <Circle
              center={[outlet.latitude, outlet.longitude]}
              radius={OUTLET_RADIUS_M}
              pathOptions={{ fillColor: AppColors.success, fillOpacity: 0.6, opacity: 0, weight: 10 }}
            />
            <Marker position={[outlet.latitude, outlet.longitude]} icon={OUTLET_ICON}>
              <Popup>
                <b>{state.outletTitle}</b>
                <br />
                {state.outletAddress}
              </Popup>
            </Marker>
          </>
        )}
        <Polyline positions={line} pathOptions={{ color: lineColor, weight: 5, lineCap: 'butt' }} />
        {device && (
          <Marker position={[device.latitude, device.longitude]} icon={DEVICE_ICON}>
            <Popup>{t('gps.visitCoordinates')}</Popup>
          </Marker>
        )}
        <FitBounds outlet={outlet} device={device} />
      </MapContainer>
      <TileCredit />
    </div>
  );
}
