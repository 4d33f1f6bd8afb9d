/** What the GPS views need of the fact they record (the fact row or the GPS step shell). */
export interface GpsFactController {
  /** Saves the map information (JSON text of its keys) as the fact. */
  setCoordinate(value: string): void;
  setPhoto(photos: string[]): void;
}
