// @vitest-environment jsdom
import { Reason } from '../../../../../src/pojo/customPojo/reason';
import { describe, expect, it } from 'vitest';
import { DropdownItem } from '../../../../../src/pojo/customPojo/dropdown_item';
import { AppColors } from '../../../../../src/utils/screen/app_colors';
import { booleanText } from '../../../../../src/widgets/visit_screen/fact_row/editors/boolean_field_widget';
import {
  commentHintRequired,
  commentVisible,
} from '../../../../../src/widgets/visit_screen/fact_row/editors/comment_widget';
import { dropdownStart } from '../../../../../src/widgets/visit_screen/fact_row/editors/dropdown_field_widget';
import {
  joinedPhotos,
  photoNames,
} from '../../../../../src/widgets/visit_screen/fact_row/editors/gallery_files';
import { offersAddTile } from '../../../../../src/widgets/visit_screen/fact_row/editors/gallery_widget';
import {
  calculatorResult,
  extendedValueText,
  roundTwo,
  shareResult,
  shareResultNumber,
  shareStartText,
} from '../../../../../src/widgets/visit_screen/fact_row/editors/share_calculator_dialogs';
import {
  entryOutcome,
  entryShownText,
  steppedText,
} from '../../../../../src/widgets/visit_screen/fact_row/editors/text_form_field_dialog_widget';
import {
  galleryNeedsPhoto,
  photoRequiredForExpansion,
  planLineText,
  planReached,
  showsAdditionalBlock,
  showsComment,
  showsPhotos,
  showsPlanLine,
  stripColour,
  titleColour,
} from '../../../../../src/widgets/visit_screen/fact_row/fact_row_rules';
import { editorKind } from '../../../../../src/widgets/visit_screen/fact_row/instore_fact_builder';
import { fact } from './fact_row_fakes';

describe('editor choice', () => {
  // The input type changes the editor for just some codes. SHARE turns field_int and field_percent
  // into the share calculator but leaves field_float a decimal entry. field_average is a share
  // calculator by default, and CALCULATOR_DIALOG overrides that.
  it.each([
    ['NO_VALUE', '', 'none'],
    ['field_string', 'X', 'entry:text:'],
    ['field_int', '', 'entry:int:'],
    ['field_int', 'CALCULATOR_DIALOG', 'extendedCalculator:field_int'],
    ['field_int', 'SHARE', 'shareCalculator'],
    ['field_float', 'CALCULATOR_DIALOG', 'extendedCalculator:field_float'],
    ['field_float', 'SHARE', 'entry:decimal:'],
    ['field_float', undefined, 'entry:decimal:'],
    ['field_percent', '', 'entry:int:PERCENT'],
    ['field_percent', 'CALCULATOR_DIALOG', 'extendedCalculator:field_percent'],
    ['field_percent', 'SHARE', 'shareCalculator'],
    ['field_average', '', 'shareCalculator'],
    ['field_average', 'CALCULATOR_DIALOG', 'extendedCalculator:'],
    ['field_bool', '', 'bool'],
    ['field_image', '', 'gallery'],
    ['field_file', '', 'file'],
    ['field_deep_link', '', 'deepLink'],
    ['field_map', '', 'map'],
    ['field_dropdown', '', 'choice'],
    ['field_reference', '', 'choice'],
    ['REG_OBJECT_LIST_ENTITY', '', 'choice'],
    ['field_date', '', 'date'],
    ['field_unknown', '', 'none'],
    [undefined, '', 'none'],
  ])('%s with input type %s: %s', (code, input, expected) => {
    const k = editorKind(code, input);
    // Flattens the choice into one comparable string: the kind, then keyboard and mode if the
    // choice has them, then the field type for the extended calculator. 'entry:int:PERCENT' is
    // therefore an int keyboard in percent mode, and the bare 'extendedCalculator:' of
    // field_average means that no field type was passed on.
    const text = [
      k.kind,
      ...('keyboard' in k ? [k.keyboard, k.mode] : []),
      ...(k.kind === 'extendedCalculator' ? [k.fieldType ?? ''] : []),
    ].join(':');
    expect(text).toBe(expected);
  });
});

describe('number and text entry', () => {
  // Whole numbers are cut, not rounded: 3.9 shows 3, and 0.455 as a percent shows 45. Yet 0.29
  // must show 29 although 0.29 * 100 is 28.999999999999996 in doubles, so plain truncation of the
  // product would be wrong. The 1e-7 and 1e21 rows demand plain digits where String() would give
  // an exponent.
  it.each([
    ['int', '', 3.9, '3'],
    ['decimal', '', 2, '2.0'],
    ['decimal', '', 2.5, '2.5'],
    ['int', 'PERCENT', 0.455, '45'],
    ['int', 'PERCENT', 0.29, '29'],
    ['int', '', undefined, undefined],
    ['decimal', '', 1e-7, '0.0000001'],
    ['decimal', '', 1.0000000001, '1.0000000001'],
    ['decimal', '', 1e21, '1000000000000000000000.0'],
    ['int', '', 1e21, '1000000000000000000000'],
    ['int', 'PERCENT', 1e-7, '0'],
  ] as const)('%s %s shows %s as %s', (keyboard, mode, value, shown) => {
    // The last argument is the stored text. Number keyboards must not fall back to it, even when
    // the value is undefined.
    expect(entryShownText(keyboard, mode, value, 'ignored')).toBe(shown);
  });

  // Three outcomes matter to the caller: a save with a number, a save with number undefined when
  // the field was cleared, and invalid, which carries no number and so leaves the stored value
  // alone. The maximum is inclusive: 10 passes a limit of 10 and 11 does not.
  it.each([
    ['text saves 0 and the text', 'text', '', 'Акция', undefined, { kind: 'save', number: 0, text: 'Акция' }],
    ['comma is a decimal point', 'decimal', '', '3,5', undefined, { kind: 'save', number: 3.5, text: '3.5' }],
    ['equal to the maximum passes', 'int', '', '10', 10, { kind: 'save', number: 10, text: '10' }],
    ['above the maximum keeps the stored value', 'int', '', '11', 10, { kind: 'invalid' }],
    [
      'percent is divided by 100',
      'int',
      'PERCENT',
      '46',
      undefined,
      { kind: 'save', number: 0.46, text: '46' },
    ],
    ['empty saves no number', 'int', 'PERCENT', '', undefined, { kind: 'save', number: undefined, text: '' }],
    ['letters in a whole number are refused', 'int', '', 'abc', 10, { kind: 'invalid' }],
    ['sign and decimals in a whole number are refused', 'int', '', '-7.5x', undefined, { kind: 'invalid' }],
    ['a decimal in a whole number is refused', 'int', '', '7.5', undefined, { kind: 'invalid' }],
    ['letters in a price are refused', 'decimal', '', 'abc', undefined, { kind: 'invalid' }],
    ['a price with a unit is refused', 'decimal', '', '12 руб', undefined, { kind: 'invalid' }],
  ] as const)('%s', (_name, keyboard, mode, shown, max, outcome) => {
    // The fifth argument is the minimum. The stored value, a sixth argument, is omitted, so these
    // results come from the typed text alone.
    expect(entryOutcome(keyboard, mode, shown, max, undefined)).toEqual(outcome);
  });

  // The shown text can hold less than the stored number: 0.455 opens as 45, and reading that back
  // would save 0.45. Confirming an untouched entry must therefore return the stored number itself,
  // not one parsed from the text.
  it.each([
    ['decimal', '', 1e-7, '0.0000001'],
    ['decimal', '', 0.1 + 0.2, '0.30000000000000004'],
    ['decimal', '', 1.0000000001, '1.0000000001'],
    ['int', 'PERCENT', 0.455, '45'],
    ['int', '', 3.9, '3'],
  ] as const)(
    '%s %s: %s confirmed unchanged as %s saves the stored value exactly',
    (kb, mode, stored, shown) => {
      // Proves first that this text is what the stored value opens as; without that, the next
      // check would not describe an unchanged entry.
      expect(entryShownText(kb, mode, stored, undefined)).toBe(shown);
      expect(entryOutcome(kb, mode, shown, undefined, undefined, stored)).toEqual({
        kind: 'save',
        number: stored,
        text: shown,
      });
    },
  );

  it('a changed entry is read from its digits; a percent is divided without binary noise', () => {
    // 0.455 opens as 45, so 46 counts as a change and the stored number no longer applies.
    expect(entryOutcome('int', 'PERCENT', '46', undefined, undefined, 0.455)).toEqual({
      kind: 'save',
      number: 0.46,
      text: '46',
    });
    expect(entryOutcome('int', 'PERCENT', '7', undefined, undefined, undefined)).toMatchObject({
      number: 0.07,
    });
    // The division matters: 57 / 100 is exactly the double written 0.57, while 57 * 0.01 gives
    // 0.5700000000000001.
    expect(entryOutcome('int', 'PERCENT', '57', undefined, undefined, undefined)).toMatchObject({
      number: 0.57,
    });
  });

  // A step down from 0.5 stops at 0, and one from 0 itself gives undefined, meaning there is
  // nowhere to step. Results are whole: 0.5 plus 1 gives 1, not 1.5. The 21 nines are beyond
  // double precision and parse as 1e21, which must still print as digits.
  it.each([
    ['0.5', -1, '0'],
    ['0', -1, undefined],
    ['', -1, undefined],
    ['1', -1, '0'],
    ['7', -1, '6'],
    ['0.5', 1, '1'],
    ['', 1, '1'],
    ['999999999999999999999', 1, '1000000000000000000000'],
  ] as const)('%j with %s steps to %s, never below 0', (shown, delta, next) => {
    expect(steppedText(shown, delta)).toBe(next);
  });

  it('below the minimum is invalid too', () => {
    expect(entryOutcome('int', '', '0', undefined, 1)).toEqual({ kind: 'invalid' });
  });
});

describe('share calculators', () => {
  it('part / total with two decimals; a zero total changes nothing', () => {
    expect(shareResult('3', '4')).toBe('0.75');
    expect(shareResult('1', '3')).toBe('0.33');
    // Without this rule 3 / 0 would produce Infinity and an unreadable total NaN. Undefined tells
    // the caller that there is no result to take over.
    expect(shareResult('3', '0')).toBeUndefined();
    expect(shareResult('3', 'x')).toBeUndefined();
  });

  it('starts from the exact stored value and reads "," as a decimal point', () => {
    expect(shareStartText(12.75)).toBe('12.75');
    expect(shareResultNumber(shareStartText(12.75))).toBe(12.75);
    expect(shareStartText(undefined)).toBe('');
    expect(shareResultNumber('1,5')).toBe(1.5);
    expect(shareResultNumber('')).toBeUndefined();
    // More lenient than entryOutcome, which refuses '12 руб': here the leading number is taken and
    // the unit after it dropped.
    expect(shareResultNumber('12 шт')).toBe(12);
  });

  // Values that are easily damaged on the way through text: 1e-7 and 1e21 print with an exponent
  // by default, and 0.1 + 0.2 needs all its digits, 0.30000000000000004.
  it.each([1e-7, -3, 0.1 + 0.2, 1e21, 12.75])(
    'share: %s opens without an exponent and saves back exactly when confirmed unchanged',
    (stored) => {
      const start = shareStartText(stored);
      expect(start).not.toMatch(/e/i);
      // The stored value goes in as the second argument, so an unchanged text can give it back as
      // it was.
      expect(shareResultNumber(start, stored)).toBe(stored);
    },
  );

  // The second argument is the value the calculator opened with. If the result equals it, no
  // rounding takes place; otherwise 0.125 would become 0.13 and 1e-7 would become 0 just by
  // confirming. A cleared result stays undefined and does not revert to the opened value.
  it('extended: the opened value comes back exactly; a computed one is rounded to two decimals', () => {
    expect(calculatorResult(1e-7, 1e-7)).toBe(1e-7);
    expect(calculatorResult(0.125, 0.125)).toBe(0.125);
    expect(calculatorResult(2 / 3, 0.125)).toBe(0.67);
    expect(calculatorResult(undefined, 0.125)).toBeUndefined();
    // toFixed(2) switches to exponent form from 1e21 upwards, so this row needs its own way of
    // writing the digits. The percent row goes further still, as it multiplies by 100.
    expect(extendedValueText(1e21, 'field_float')).toBe('1000000000000000000000.00');
    expect(extendedValueText(1e21, 'field_percent')).toBe('100000000000000000000000%');
  });

  // Percent and int are cut, so 0.756 shows 75% and 3.9 shows 3, while 0.29 must again survive its
  // binary error. An undefined type is formatted like field_float, with two decimals.
  it.each([
    [0.756, 'field_percent', '75%'],
    [0.29, 'field_percent', '29%'],
    [3.9, 'field_int', '3'],
    [2.5, 'field_float', '2.50'],
    [2.5, undefined, '2.50'],
    [undefined, 'field_int', undefined],
  ])('extended: %s as %s shows %s', (value, type, shown) => {
    expect(extendedValueText(value, type)).toBe(shown);
  });

  it('the calculator result is rounded to two decimals', () => {
    expect(roundTwo(2 / 3)).toBe(0.67);
    expect(roundTwo(undefined)).toBeUndefined();
  });
});

describe('yes/no and choice lists', () => {
  // The number decides between ДА and НЕТ, and a text such as 'Есть' takes the place of the word.
  // A number other than 0 and 1, or none, reads as neither.
  it.each([
    [1, '', 'ДА'],
    [0, undefined, 'НЕТ'],
    [1, 'Есть', 'Есть'],
    [2, undefined, ''],
    [undefined, undefined, ''],
  ])('value %s text %s reads %s', (n, text, shown) => expect(booleanText(n, text)).toBe(shown));

  it('the placeholder first; the first entry with the value is chosen; no match shows the placeholder', () => {
    // The match goes by the entry's value: 3 finds an entry, while 9 belongs to none and falls
    // back to the placeholder.
    const choices = [new DropdownItem('Один', 1), new DropdownItem('Три', 3), new DropdownItem('Три', 4)];
    expect(dropdownStart(undefined, choices).selected?.text).toBe('--- Не выбрано ---');
    expect(dropdownStart(3, choices).selected?.text).toBe('Три');
    expect(dropdownStart(9, choices).selected?.text).toBe('--- Не выбрано ---');
    // Even without a choice list the placeholder is there, so the dropdown has an item to select.
    expect(dropdownStart(undefined, undefined).items.map((i) => i.text)).toEqual(['--- Не выбрано ---']);
  });
});

describe('fact row rules', () => {
  // A target of exactly 1 gets no plan line unless a plan text is given, which is then shown as it
  // stands. A target of 1.5 does get one, with the number cut to 1.
  it.each([
    ['target 1: strip, no plan line', { target: 1 }, false, ''],
    ['target 1.5: plan line with 1', { target: 1.5 }, true, '1'],
    ['plan text shown unchanged', { target: 1, planText: 'Цель: 85%' }, true, 'Цель: 85%'],
  ])('%s', (_name, patch, shows, text) => {
    const f = fact(patch);
    expect(showsPlanLine(f)).toBe(shows);
    if (shows) expect(planLineText(f)).toBe(text);
  });

  // The comparison is inclusive, so 5 of 5 is reached. A missing value is not reached even when
  // the target is missing too, whereas a value of 0 meets a missing target.
  it.each([
    [3, 5, false],
    [5, 5, true],
    [undefined, 5, false],
    [undefined, undefined, false],
    [0, undefined, true],
  ])('value %s target %s reached: %s', (valueNumber, target, reached) => {
    expect(planReached(fact({ valueNumber, target }))).toBe(reached);
  });

  it('colours: target colours only while editable; the master colour for a dependent fact', () => {
    const colours = { colorTargetAchieved: 'green', colorTargetNotAchieved: 'red' };
    expect(titleColour(fact({ ...colours, valueNumber: 5, target: 5 }), true)).toBe('green');
    expect(titleColour(fact({ ...colours, valueNumber: 2, target: 5 }), true)).toBe('red');
    expect(stripColour(fact({ ...colours }), true)).toBe('red');
    // The same reached fact as in the first check, but not editable: the neutral colour replaces
    // green.
    expect(titleColour(fact({ ...colours, valueNumber: 5, target: 5 }), false)).toBe(AppColors.systemText2);
    // Reached and editable, but without target colours of its own the fact falls back to the
    // standard text colour.
    expect(stripColour(fact({ valueNumber: 5, target: 5 }), true)).toBe(AppColors.systemText);
    // The priority colour wins over both target colours.
    expect(titleColour(fact({ ...colours, isPriorityHigh: true, colorPriority: 'orange' }), true)).toBe(
      'orange',
    );
  });

  // The two conditional codes are opposites. With '-kogda-ne-vypolneno' the comment shows at 2 of
  // 5 and goes at 5 of 5; with '-kogda-vypolneno' it shows at 5 of 5, and a missing value counts
  // as not reached. An optional comment depends on its type: free text shows, a list of ordinary
  // variants does not, and a list holding just 'Другое' shows.
  it.each([
    ['not done, value below', 'obazatelnoe-kogda-ne-vypolneno', 2, 5, true, true],
    ['not done, value reached', 'obazatelnoe-kogda-ne-vypolneno', 5, 5, true, false],
    ['done, reached', 'obazatelnoe-kogda-vypolneno', 5, 5, true, true],
    ['done, no value', 'obazatelnoe-kogda-vypolneno', undefined, 5, true, false],
    ['net', 'net', 1, 5, true, false],
    ['no condition', undefined, 1, 5, true, false],
    ['optional, free text', 'neobazatelnoe', 1, 5, true, true, 'proizvolnyj'],
    ['optional, variants: neither list nor field', 'neobazatelnoe', 1, 5, true, false, 'spisok', 2],
    ['optional, only "Другое": the field at once', 'neobazatelnoe', 1, 5, true, true, 'spisok', 0],
    ['required, variants', 'obazatelnoe', 1, 5, true, true, 'spisok', 2],
    ['read-only step, no comment', 'obazatelnoe', 1, 5, false, false],
  ] as const)(
    'comment part, %s',
    (_name, commentCondition, valueNumber, target, editable, shown, commentTypeCode?, variants?) => {
      // variants picks the choice list: undefined gives none, 0 gives the lone 'Другое' entry with
      // value -1, and another number gives two ordinary reasons.
      const commentChoices =
        variants === undefined
          ? undefined
          : variants === 0
            ? [new Reason(-1, 'Другое')]
            : [new Reason(0, 'Нет товара'), new Reason(1, 'Нет места')];
      const f = fact({ commentCondition, valueNumber, target, commentTypeCode, commentChoices });
      expect(showsComment(f, editable)).toBe(shown);
    },
  );

  it('a step without input shows a saved comment only under a showing condition', () => {
    // A saved comment does not override 'net'. Under 'obazatelnoe' it does make the difference,
    // since the read-only row above has the same condition without a comment and shows nothing.
    expect(showsComment(fact({ commentCondition: 'net', comment: 'x' }), false)).toBe(false);
    expect(showsComment(fact({ commentCondition: 'obazatelnoe', comment: 'x' }), false)).toBe(true);
  });

  it('photo part: a condition other than "net", and input or photos; a read-only fact never shows the block', () => {
    expect(showsPhotos(fact({ photoCondition: 'neobazatelnoe' }), true)).toBe(true);
    expect(showsPhotos(fact({ photoCondition: 'neobazatelnoe' }), false)).toBe(false);
    expect(showsPhotos(fact({ photoCondition: 'neobazatelnoe', photos: 'a.jpg' }), false)).toBe(true);
    expect(showsPhotos(fact({ photoCondition: 'net', photos: 'a.jpg' }), true)).toBe(false);
    // isReadOnly belongs to the fact and outweighs both the required photo and the editable step
    // passed as the second argument.
    expect(showsAdditionalBlock(fact({ photoCondition: 'obazatelnoe', isReadOnly: true }), true)).toBe(false);
  });

  it('initial expansion: photos present or a photo asked for now', () => {
    // An existing photo is enough by itself, with no photo condition given. The two checks below
    // have no photo, so the condition decides: 1 of 2 is not reached, which one code asks for and
    // the other does not.
    expect(photoRequiredForExpansion(fact({ photos: 'a.jpg' }))).toBe(true);
    expect(
      photoRequiredForExpansion(
        fact({ photoCondition: 'obazatelnoe-kogda-ne-vypolneno', valueNumber: 1, target: 2 }),
      ),
    ).toBe(true);
    expect(
      photoRequiredForExpansion(
        fact({ photoCondition: 'obazatelnoe-kogda-vypolneno', valueNumber: 1, target: 2 }),
      ),
    ).toBe(false);
  });

  // The columns are photos, condition, value and target. A missing value counts as not reached, so
  // the '-kogda-ne-vypolneno' code asks for a photo just as it does at 0 of 1.
  it.each([
    [undefined, 'obazatelnoe', undefined, undefined, true],
    ['', 'obazatelnoe', undefined, undefined, false],
    [undefined, 'obazatelnoe-kogda-ne-vypolneno', 0, 1, true],
    [undefined, 'obazatelnoe-kogda-ne-vypolneno', undefined, 1, true],
    [undefined, 'obazatelnoe-kogda-ne-vypolneno', 1, 1, false],
    [undefined, 'obazatelnoe-kogda-vypolneno', 1, 1, true],
    [undefined, 'net', 0, 1, false],
  ])('gallery tile: photos %j, %s, value %s target %s needs a photo: %s', (photos, c, v, t, needs) => {
    expect(galleryNeedsPhoto(photos, c, v, t)).toBe(needs);
  });

  it('comment block visibility and hint', () => {
    expect(commentVisible('obazatelnoe-kogda-ne-vypolneno', 2, 5)).toBe(true);
    expect(commentVisible('obazatelnoe-kogda-ne-vypolneno', 5, 5)).toBe(false);
    // A third answer beside true and false: an optional comment cannot be settled from the
    // condition and numbers. showsComment settles it with the comment type and the choices.
    expect(commentVisible('neobazatelnoe', 1, 5)).toBeUndefined();
    // The hint goes by the condition code alone, without a value or target, so a conditional code
    // counts as required even before the plan is known to be reached.
    expect(commentHintRequired('obazatelnoe-kogda-vypolneno')).toBe(true);
    expect(commentHintRequired('neobazatelnoe')).toBe(false);
  });

  it('photo names: one empty name dropped; none left is nothing', () => {
    // Splitting at ';;' leaves an empty name in the middle, which has to go or the gallery would
    // have a nameless photo.
    expect(photoNames('a.jpg;;b.jpg')).toEqual(['a.jpg', 'b.jpg']);
    expect(photoNames(undefined)).toEqual([]);
    // With no names left the result is null, not an empty string. Otherwise the given order is
    // kept, not sorted.
    expect(joinedPhotos([])).toBeNull();
    expect(joinedPhotos(['b.jpg', 'a.jpg'])).toBe('b.jpg;a.jpg');
    // The arguments are the photo count and the maximum. Without a maximum there is no limit, and
    // a fractional one is cut: 2.9 allows two photos, where a plain 2 < 2.9 would offer a third.
    expect([
      offersAddTile(3, 3),
      offersAddTile(2, 3),
      offersAddTile(50, undefined),
      offersAddTile(2, 2.9),
    ]).toEqual([false, true, true, false]);
  });
});
