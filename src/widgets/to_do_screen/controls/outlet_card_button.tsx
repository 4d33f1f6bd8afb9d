import ChromeReaderModeIcon from '@mui/icons-material/ChromeReaderMode';
import type { CSSProperties } from 'react';
import { t } from '../../../i18n';
import { AppInk } from '../../../utils/screen/app_colors';

// A plain round button the size of the library's icon button: every row of a list draws one.
const buttonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: '0 0 auto',
  margin: 0,
  padding: 8,
  border: 0,
  borderRadius: '50%',
  background: 'transparent',
  cursor: 'pointer',
  color: 'inherit',
};
const smallStyle: CSSProperties = { ...buttonStyle, padding: 5 };
const iconStyle: CSSProperties = { color: AppInk.main };

/**
 * The button on a list row that opens the outlet's card; its tap stays off the row. `small` is the visit
 * card's size, whose press also stays off the card from the start.
 */
export function OutletCardButton({
  onCard,
  small,
  label,
}: {
  onCard: () => void;
  small?: boolean;
  /** Its name, when a list looks it up once for all its rows. */
  label?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label ?? t('aria.outletCard')}
      style={small ? smallStyle : buttonStyle}
      onPointerDown={small ? (e) => e.stopPropagation() : undefined}
      onClick={(e) => {
        e.stopPropagation();
        onCard();
      }}
    >
      <ChromeReaderModeIcon style={iconStyle} />
    </button>
  );
}
