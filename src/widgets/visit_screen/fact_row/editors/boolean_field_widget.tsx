import { Box, Button, Typography } from '@mui/material';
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
  const answer = (label: string, n: 0 | 1) => {
    const marked = props.valueNumber === n;
    return (
      <Button
        variant="outlined"
        aria-pressed={marked}
        onClick={() => props.controller.setFact(n, undefined)}
        sx={{
          width: 75,
          height: 35,
          minWidth: 75,
          background: marked ? AppColors.main : AppInk.surface,
          color: marked ? AppColors.systemText : AppInk.main,
          '&:hover': { background: marked ? AppColors.main : AppInk.surface },
        }}
      >
        {label}
      </Button>
    );
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mr: 1 }}>
      {answer(t('fact.yes'), 1)}
      {answer(t('fact.no'), 0)}
    </Box>
  );
}
