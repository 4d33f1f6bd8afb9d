/*
 * Turns a fact's field type and input type into the editor that the row draws. The choice is made
 * first as a plain tagged value by `editorKind`, and `InstoreFactBuilder` then switches on that
 * tag and passes the chosen editor its part of the props. The tag is separate because the row also
 * reads it, to lay out the editor and to decide whether a rebuild must start it afresh. Nothing is
 * stored here: editors report through the controller, and a new value comes back as props once the
 * row's machine publishes the fact.
 */
import { Box } from '@mui/material';
import type { DropdownItem } from '../../../pojo/customPojo/dropdown_item';
import type { IFactController } from './fact_controller';
import { BooleanFieldWidget } from './editors/boolean_field_widget';
import { DateFieldWidget } from './editors/date_field_widget';
import { DeepLinkWidget } from './editors/deep_link_widget';
import { DropdownFieldWidget } from './editors/dropdown_field_widget';
import { GalleryWidget } from './editors/gallery_widget';
import { MapFieldEditor } from './editors/map_field_editor';
import { OpenFileWidget } from './editors/open_file_widget';
import { ExtendedShareCalculatorDialog, ShareCalculatorDialog } from './editors/share_calculator_dialogs';
import {
  PERCENT,
  TextFormFieldDialogWidget,
  type EntryKeyboard,
} from './editors/text_form_field_dialog_widget';

const CALCULATOR_DIALOG = 'CALCULATOR_DIALOG';

/**
 * The row tests these kinds by name: `map` and `gallery` go under the title, `entry` stretches,
 * and `map`, `file`, `gallery` and `deepLink` restart on each build. A kind added here needs a
 * look at those tests and a case in the builder, whose default would otherwise draw an empty box
 * without a type error.
 */
export type EditorKind =
  | { kind: 'none' }
  | { kind: 'entry'; keyboard: EntryKeyboard; mode: string }
  | { kind: 'extendedCalculator'; fieldType?: string }
  | { kind: 'shareCalculator' }
  | { kind: 'bool' }
  | { kind: 'gallery' }
  | { kind: 'file' }
  | { kind: 'deepLink' }
  | { kind: 'map' }
  | { kind: 'choice' }
  | { kind: 'date' };

/** The editor a fact gets from its field type and input type. */
export function editorKind(fieldTypeCode: string | undefined, inputType: string | undefined): EditorKind {
  // A missing input type counts as the empty one, so both lead to plain entry for numbers.
  const input = inputType ?? '';
  // Shared choice for number fields. With `field_int`, no input type gives an `int` entry,
  // CALCULATOR_DIALOG the extended calculator, and any other text the share calculator.
  const numberEditor = (keyboard: EntryKeyboard, mode = '', withShare = true): EditorKind => {
    // Tested before `withShare`, so a `field_float` can still get the extended calculator.
    if (input === CALCULATOR_DIALOG) return { kind: 'extendedCalculator', fieldType: fieldTypeCode };
    if (input === '' || !withShare) return { kind: 'entry', keyboard, mode };
    return { kind: 'shareCalculator' };
  };
  switch (fieldTypeCode) {
    case 'field_string':
      return { kind: 'entry', keyboard: 'text', mode: '' };
    case 'field_int':
      return numberEditor('int');
    case 'field_float':
      // With `withShare` false, an input type other than CALCULATOR_DIALOG still gives a decimal
      // entry.
      return numberEditor('decimal', '', false);
    case 'field_percent':
      return numberEditor('int', PERCENT);
    case 'field_average':
      // An average is never typed in directly: without an input type it gets the share calculator.
      // The extended one gets no `fieldType` here, unlike for the other number fields.
      return input === CALCULATOR_DIALOG ? { kind: 'extendedCalculator' } : { kind: 'shareCalculator' };
    case 'field_bool':
      return { kind: 'bool' };
    case 'field_image':
      return { kind: 'gallery' };
    case 'field_file':
      return { kind: 'file' };
    case 'field_deep_link':
      return { kind: 'deepLink' };
    case 'field_map':
      return { kind: 'map' };
    case 'field_dropdown':
    case 'field_reference':
    case 'REG_OBJECT_LIST_ENTITY':
      return { kind: 'choice' };
    case 'field_date':
      // Not among the row editors the field types name; a date fact with no editor left nothing to do.
      return { kind: 'date' };
    // Also taken when the field type is undefined.
    default:
      return { kind: 'none' };
  }
}

export interface InstoreFactBuilderProps {
  fieldTypeCode?: string;
  inputType?: string;
  controller: IFactController;
  isEditable: boolean;
  valueNumber?: number;
  valueText?: string;
  fileUrl?: string;
  dropdownItems: readonly DropdownItem[];
  maxAvailableValue?: number;
  minAvailableValue?: number;
  maxAvailablePhotoCount?: number;
  isReadOnly: boolean;
  objectId?: number;
  comments?: string;
  photos?: string;
  refOutletId?: number;
}

/** Builds the fact's editor and hands it the row as its controller. */
export function InstoreFactBuilder(p: InstoreFactBuilderProps) {
  const choice = editorKind(p.fieldTypeCode, p.inputType);
  // Limits for the number editors only; a text entry is given none.
  const bounds = { maxAvailableValue: p.maxAvailableValue, minAvailableValue: p.minAvailableValue };
  switch (choice.kind) {
    case 'entry':
      return (
        <TextFormFieldDialogWidget
          keyboard={choice.keyboard}
          mode={choice.mode}
          controller={p.controller}
          valueNumber={p.valueNumber}
          valueText={choice.keyboard === 'text' ? p.valueText : undefined}
          isEditable={p.isEditable}
          isReadOnly={p.isReadOnly}
          {...(choice.keyboard === 'text' ? {} : bounds)}
        />
      );
    case 'extendedCalculator':
      return (
        <ExtendedShareCalculatorDialog
          controller={p.controller}
          valueNumber={p.valueNumber}
          isEditable={p.isEditable}
          isReadOnly={p.isReadOnly}
          fieldType={choice.fieldType}
          {...bounds}
        />
      );
    case 'shareCalculator':
      return (
        <ShareCalculatorDialog
          controller={p.controller}
          valueNumber={p.valueNumber}
          isEditable={p.isEditable}
          isReadOnly={p.isReadOnly}
          {...bounds}
        />
      );
    case 'bool':
      return (
        <BooleanFieldWidget
          controller={p.controller}
          valueNumber={p.valueNumber}
          valueText={p.valueText}
          isEditable={p.isEditable}
          isReadOnly={p.isReadOnly}
        />
      );
    case 'gallery':
      // The fact's own photo field: unlike the row's extra photo block, it passes neither the
      // photo condition nor the target.
      return (
        <GalleryWidget
          controller={p.controller}
          photos={p.photos}
          folderId={p.refOutletId ?? 0}
          isEditable={p.isEditable}
          maxPhotoCount={p.maxAvailablePhotoCount}
          value={p.valueNumber}
        />
      );
    case 'file':
      return (
        <OpenFileWidget
          controller={p.controller}
          valueNumber={p.valueNumber}
          fileUrl={p.fileUrl}
          isEditable={p.isEditable}
          isReadOnly={p.isReadOnly}
        />
      );
    case 'deepLink':
      // `comments` carries the answer's result text, which the deep-link save puts in the fact's
      // comment.
      return <DeepLinkWidget controller={p.controller} isEditable={p.isEditable} comments={p.comments} />;
    case 'map':
      // `valueText` is the JSON that the coordinate save stored; the 0 or 1 derived from its
      // distance is not passed.
      return <MapFieldEditor controller={p.controller} isEditable={p.isEditable} valueText={p.valueText} />;
    case 'choice':
      return (
        <DropdownFieldWidget
          controller={p.controller}
          valueNumber={p.valueNumber}
          dropdownItems={p.dropdownItems}
          isEditable={p.isEditable}
        />
      );
    case 'date':
      return (
        <DateFieldWidget
          controller={p.controller}
          valueText={p.valueText}
          isEditable={p.isEditable}
          isReadOnly={p.isReadOnly}
        />
      );
    default:
      return <Box />;
  }
}
