import { Box } from '@mui/material';

/**
 * A packaged picture drawn at `size`; with `tint` its shape is filled with that colour (the picture's
 * own colours are then only its outline), without one it keeps its own colours.
 */
export function AssetIcon({
  src,
  tint,
  size = 24,
  ...data
}: {
  src: string;
  tint?: string | undefined;
  size?: number;
  [dataAttribute: `data-${string}`]: string;
}) {
  if (tint) {
    return (
      <Box
        aria-hidden
        {...data}
        sx={{
          width: size,
          height: size,
          flexShrink: 0,
          backgroundColor: tint,
          mask: `url(${src}) center / contain no-repeat`,
        }}
      />
    );
  }
  return <Box component="img" src={src} alt="" {...data} sx={{ width: size, height: size, flexShrink: 0 }} />;
}
