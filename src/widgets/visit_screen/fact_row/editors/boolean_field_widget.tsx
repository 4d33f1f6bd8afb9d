import { Typography, alpha, useTheme } from '@mui/material';
import type { CSSProperties } from 'react';
import { t } from '../../../../i18n';
import { AppColors, AppInk } from '../../../../utils/screen/app_colors';
import type { IFactController } from '../fact_controller';

/** What a yes/no fact shows as text: its own text, else "ДА" for 1 and "НЕТ" for 0. */
export function booleanText(valueNumber: number | undefined, valueText: string | undefined): string {
  if (valueText) return valueText;
  if (valueNumber === 1) return t('fact.yes');
  if (valueNumber === 0) return t('fact.no');
  return '';
}

/** The yes/no field: two buttons that save 1 or 0; read-only it shows the answer as text. */
export function BooleanFieldWidget(props: {
  controller: IFactController;
  valueNumber?: number;
  valueText?: string;
  isEditable: boolean;
  isReadOnly: boolean;
}) {
  if (props.isReadOnly || !props.isEditable) {
    return (
      <Typography sx={{ color: AppInk.main, mr: 1 }}>
        {booleanText(props.valueNumber, props.valueText)}
      </Typography>
    );
  }
  return (
    <div style={answersStyle}>
      <AnswerButton
        label={t('fact.yes')}
        marked={props.valueNumber === 1}
        onPress={() => props.controller.setFact(1, undefined)}
      />
      <AnswerButton
        label={t('fact.no')}
        marked={props.valueNumber === 0}
        onPress={() => props.controller.setFact(0, undefined)}
      />
    </div>
  );
}

const answersStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 4, marginRight: 8 };

/** An outlined answer drawn with plain styles: a shelf step has two per row, and many rows. */
function AnswerButton({ label, marked, onPress }: { label: string; marked: boolean; onPress: () => void }) {
  const theme = useTheme();
  return (
    <button
      type="button"
      aria-pressed={marked}
      onClick={onPress}
      style={{
        ...(theme.typography.button as CSSProperties),
        width: 75,
        minWidth: 75,
        height: 35,
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '5px 15px',
        margin: 0,
        borderRadius: theme.shape.borderRadius,
        border: `1px solid ${alpha(theme.palette.primary.main, 0.5)}`,
        cursor: 'pointer',
        background: marked ? AppColors.main : AppInk.surface,
        color: marked ? AppColors.systemText : AppInk.main,
      }}
    >
      {label}
    </button>
  );
}
