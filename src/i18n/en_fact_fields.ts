/*
 * Holds the English `fact` group, which `en` spreads into its top level, so the outer key must
 * stay unique there. The type-only import checks the keys against `ruFactFields` without loading
 * the Russian texts at run time.
 */
import type { ruFactFields } from './ru_fact_fields';

/**
 * Recurses through nested groups and widens each leaf to `string`, so translations may differ in
 * wording but not lack a key.
 */
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

/** English texts of the fact rows and their editors. */
export const enFactFields: Texts<typeof ruFactFields> = {
  fact: {
    plan: '  Plan: ',
    enterFact: 'Enter the value',
    enter: 'ENTER',
    cancel: 'CANCEL',
    close: 'CLOSE',
    notSet: 'Not set',
    warningTitle: 'Attention!',
    invalidValue: 'The value is not valid, please enter a valid one!',
    yes: 'YES',
    no: 'NO',
    notChosen: '--- Not chosen ---',
    date: 'Date',
    datePlaceholder: 'dd.mm.yyyy',
    clearDate: 'Clear the date',
    commentNeeded: 'A comment is needed',
    commentRequired: 'Comment (required)',
    commentOptional: 'Comment (optional)',
    comment: 'Comment',
    calcTitle: 'Calculation',
    calculate: 'CALCULATE',
    addPhoto: 'Take a photo',
    deletePhoto: 'Delete the photo',
    openFile: 'Open the file',
    irVisit: 'Open recognition',
    irReport: 'Recognition report',
    irNoHost: 'The recognition app is not available on this device',
  },
};
