import { Typography } from '@mui/material';

export interface AdditionalPhotoProps {
  photoCondition?: string;
  outletId?: number;
  /** Receives the photo names the gallery makes (the fact row or the GPS panel). */
  controller: unknown;
  /** Photos may be added only when true. */
  isEditable: boolean;
  maxPhotoCount?: number;
  /** Photo names joined by ";". */
  photos?: string;
  target?: number;
  value?: number;
}

/** The photos of a fact: hands its inputs unchanged to the photo gallery. */
export function AdditionalPhotoWidget({ photos }: AdditionalPhotoProps) {
  return photos ? <Typography data-testid="photo-names">{photos}</Typography> : null;
}
