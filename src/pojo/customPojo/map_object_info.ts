import { defineEntity } from '../core/entity';
import { custom, integerKind, realKind, text, type FieldKind } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

const realOrZero: FieldKind<number> = { ...realKind, absent: () => 0 };
const integerOrZero: FieldKind<number> = { ...integerKind, absent: () => 0 };

/**
 * What the GPS control records of the device's position against the outlet's; stored as the JSON
 * text of the GPS-control fact. Missing numbers read as 0; every key is always written.
 */
export class MapObjectInfo extends defineEntity(
  'MapObjectInfo',
  {
    userLatitude: custom(realOrZero),
    userLongitude: custom(realOrZero),
    /** Metres; -1 when no distance was measured. */
    distance: custom(realOrZero),
    targetLatitude: custom(realOrZero),
    targetLongitude: custom(realOrZero),
    versionApp: text(),
    isGeocoding: custom(integerOrZero),
  },
  { writeAll: true },
) {
  /** The fact's number value: 1 within 150 metres, 0 farther away or when nothing was measured. */
  distanceFactValue(): number {
    const d = this.distance;
    return d !== undefined && d !== -1 && d <= 150 ? 1 : 0;
  }
}
entityRegistry.register(MapObjectInfo, 'local');
