/** What the GPS views need of the fact they record (the fact row's controller has this shape). */
export interface GpsFactController {
  /** Saves the map information (JSON text of its keys) as the fact; settles once the save (and its move) ended. */
  setCoordinate(mapObjectInfoJson: string, options?: { goToNextStep?: boolean }): unknown;
  /** Photo names joined by ";", or nothing when none are left. */
  setPhoto(photos: string | null | undefined): void;
}
