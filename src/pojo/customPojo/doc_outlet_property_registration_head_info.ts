import { defineEntity } from '../core/entity';
import { dateTime, text, value } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { DocOutletPropertyRegistrationBodyInfo } from './doc_outlet_property_registration_body_info';

/** One unsent change request with its outlet; `listBodyInfo` is filled by the table access, not read from the row. */
export class DocOutletPropertyRegistrationHeadInfo extends defineEntity(
  'DocOutletPropertyRegistrationHeadInfo',
  {
    outletTitle: text(),
    createdAt: dateTime(),
    docHeadRemoteId: text(),
    listBodyInfo: value<DocOutletPropertyRegistrationBodyInfo[]>({
      read: false,
      write: false,
      init: () => [],
    }),
  },
) {}
entityRegistry.register(DocOutletPropertyRegistrationHeadInfo, 'local');
