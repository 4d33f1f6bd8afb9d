// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderInRoot } from '../../../support/render_in_root';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFocusManager } from '../../../../src/utils/screen/app_focus_manager';
import { AppTextEditingControllerManager } from '../../../../src/utils/screen/app_text_editing_controller_manager';
import { AboutScreen } from '../../../../src/widgets/about_screen/about_screen';
import { CardModel } from '../../../../src/widgets/about_screen/card_model';
import { DialogHost } from '../../../../src/widgets/shared_widget/dialog_host';
import { MessageBarHost } from '../../../../src/widgets/shared_widget/message_bar_host';
import { useTestEnv } from '../../../support/test_env';

// The card is built by hand below, so no database is needed.
useTestEnv({ openDatabase: false });
afterEach(cleanup);

/** A card with one editable text property (id 12). */
function card(): CardModel {
  // The id is the key under which the focus node and the text controller of this row are
  // registered.
  const row = Object.assign(new CardModel(), {
    id: 12,
    title: 'Кассы',
    value: '3',
    textValue: '3',
    fieldTypeCode: 'field_int',
    isEditable: true,
  });
  return Object.assign(new CardModel(), {
    id: 1,
    title: 'Магнит (TT-1)',
    mapListTab: new Map([['Атрибуты', [row]]]),
  });
}

describe('the outlet card page', () => {
  it('closing it empties the text and the focus registries of its edit form', async () => {
    const view = renderInRoot(
      <MessageBarHost>
        <DialogHost>
          <AboutScreen cardModel={card()} onClose={() => undefined} />
        </DialogHost>
      </MessageBarHost>,
    );
    // The edit form appears only after this click, so the field is then awaited rather than read
    // at once.
    await act(async () => fireEvent.click(await screen.findByLabelText('Редактировать')));
    const field = await screen.findByLabelText('Кассы');
    fireEvent.change(field, { target: { value: '45' } });
    // Both are fetched while the form is mounted, so they are the very objects the form works
    // with; the text '45' confirms it for the controller.
    const focus = AppFocusManager.instance.getFocusNode(12);
    const text = AppTextEditingControllerManager.instance.getTextEditingController(12);
    expect(text.text).toBe('45');
    // Kept while the page is open: the same node and controller are handed out again.
    expect(AppFocusManager.instance.getFocusNode(12)).toBe(focus);

    view.unmount();
    // Asking again after the unmount hands out a different node, which shows that the old entry
    // was dropped.
    expect(AppFocusManager.instance.getFocusNode(12)).not.toBe(focus);
    // The second argument is the text for a newly made controller. Had the old one stayed
    // registered, it would still answer '45' instead of '3'.
    expect(AppTextEditingControllerManager.instance.getTextEditingController(12, '3').text).toBe('3');
  });
});
