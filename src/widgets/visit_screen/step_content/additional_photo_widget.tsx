import { GalleryWidget } from '../fact_row/editors/gallery_widget';
import type { IFactController } from '../fact_row/fact_controller';

export interface AdditionalPhotoProps {
  photoCondition?: string;
  /** Names the photo folder. */
  outletId?: number;
  /** Receives the photo names the gallery makes (the fact row or the GPS panel). */
  controller: IFactController;
  /** Photos may be added only when true. */
  isEditable: boolean;
  maxPhotoCount?: number;
  /** Photo names joined by ";". */
  photos?: string;
  target?: number;
  value?: number;
}

/** The photos of a fact: hands its inputs unchanged to the photo gallery. */
export function AdditionalPhotoWidget(props: AdditionalPhotoProps) {
  return (
    <GalleryWidget
      controller={props.controller}
      folderId={props.outletId ?? 0}
      isEditable={props.isEditable}
      maxPhotoCount={props.maxPhotoCount}
      photoCondition={props.photoCondition}
      photos={props.photos}
      target={props.target}
      value={props.value}
    />
  );
}
