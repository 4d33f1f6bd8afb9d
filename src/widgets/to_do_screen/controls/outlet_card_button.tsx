import ChromeReaderModeIcon from '@mui/icons-material/ChromeReaderMode';
import { IconButton } from '@mui/material';
import { t } from '../../../i18n';
import { AppInk } from '../../../utils/screen/app_colors';

/**
 * The button on a list row that opens the outlet's card; its tap stays off the row. `small` is the visit
 * card's size, whose press also stays off the card from the start.
 */
export function OutletCardButton({ onCard, small }: { onCard: () => void; small?: boolean }) {
  return (
    <IconButton
      aria-label={t('aria.outletCard')}
      size={small ? 'small' : undefined}
      onPointerDown={small ? (e) => e.stopPropagation() : undefined}
      onClick={(e) => {
        e.stopPropagation();
        onCard();
      }}
    >
      <ChromeReaderModeIcon sx={{ color: AppInk.main }} />
    </IconButton>
  );
}
