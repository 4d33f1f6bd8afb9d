import SearchIcon from '@mui/icons-material/Search';
import { Box, InputBase } from '@mui/material';
import type { Ref } from 'react';
import { t } from '../../../i18n';
import { AppInk } from '../../../utils/screen/app_colors';

/** The search field of the lists; the caller holds the text and may hand in the input to move the focus. */
export function SearchWidget({
  value,
  onChange,
  inputRef,
}: {
  value: string;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <Box sx={{ m: '10px', display: 'flex', alignItems: 'center', gap: 1 }}>
      <SearchIcon sx={{ color: AppInk.faint }} />
      <InputBase
        fullWidth
        value={value}
        placeholder={t('todo.search')}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{
          'aria-label': t('todo.search'),
          'data-testid': 'search-field',
          ...(inputRef ? { ref: inputRef } : {}),
        }}
        sx={{ fontSize: 14, color: 'text.primary' }}
      />
    </Box>
  );
}
