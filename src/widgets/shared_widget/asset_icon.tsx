import type { CSSProperties } from 'react';

/**
 * A packaged picture drawn at `size`; with `tint` its shape is filled with that colour (the picture's
 * own colours are then only its outline), without one it keeps its own colours. Plain elements: a list
 * draws one per row.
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
    const mask = `url(${src}) center / contain no-repeat`;
    const style: CSSProperties = {
      width: size,
      height: size,
      flexShrink: 0,
      backgroundColor: tint,
      WebkitMask: mask,
      mask,
    };
    return <div aria-hidden {...data} style={style} />;
  }
  return <img src={src} alt="" {...data} style={{ width: size, height: size, flexShrink: 0 }} />;
}
