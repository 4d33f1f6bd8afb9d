import { defineEntity } from '../core/entity';
import { entity, entityList } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { DocTrackHead } from './doc_track_head';
import { DocTrackBody } from './doc_track_body';

/** Server-only record (device tracks and messages); kept so that any type the server names can be decoded. */
export class TrackData extends defineEntity(
  'TrackData',
  {
    header: entity(DocTrackHead),
    details: entityList(DocTrackBody, { init: () => [] }),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(TrackData);
