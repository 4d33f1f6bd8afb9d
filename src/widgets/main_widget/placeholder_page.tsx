import { Box, Typography } from '@mui/material';

/** Stands in for a page that is not part of the app yet; names the page that would open. */
export function PlaceholderPage({ name, detail }: { name: string; detail?: string }) {
  return (
    <Box data-testid="placeholder-page" data-page={name} sx={{ p: 3 }}>
      <Typography variant="h5">{name}</Typography>
      {detail && <Typography>{detail}</Typography>}
    </Box>
  );
}
