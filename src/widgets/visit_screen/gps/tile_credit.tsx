import { Box } from '@mui/material';
import { t } from '../../../i18n';

/**
 * The credit line the tile server's licence asks for, in the map's corner over the tiles. The tiles are
 * light in either scheme, so the line keeps dark text on a light ground.
 */
export function TileCredit() {
  return (
    <Box
      data-testid="tile-credit"
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        // Over the map's panes and controls.
        zIndex: 1000,
        px: '4px',
        fontSize: 11,
        lineHeight: '16px',
        color: '#333333',
        backgroundColor: 'rgba(255, 255, 255, 0.85)',
        pointerEvents: 'none',
      }}
    >
      {t('gps.tileCredit')}
    </Box>
  );
}
