/*
 * Supplies the English visit validation messages under the same keys as the Russian ones.
 * Placeholders such as {{title}} sit inside plain strings, so the compiler does not catch one that
 * differs between the two languages.
 */
import type { ruVisitData } from './ru_visit_data';

/**
 * Turns each literal type left by `as const` into string and recurses into groups, so keys must
 * match while the wording may differ.
 */
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

/** English texts of the visit data. */
export const enVisitData: Texts<typeof ruVisitData> = {
  visitValidation: {
    stepNotFound: 'Visit step not found',
    stepNotStarted: 'Step {{title}} has not been started',
    stepReadOnly: 'The step is read-only',
    stepComplete: 'All data entered',
    visitComplete: 'The visit is complete',
    checkFailed: 'An error occurred {{error}}',
    saveFailed: 'An error occurred while saving',
    stepPart: '\nStep:{{title}}',
    categoryPart: '\nCategory:{{title}}',
    noData: '{{n}}) Enter the data of the activity {{title}} {{step}} {{cat}} \n',
    noValue: '{{n}}) Enter the data of the activity {{title}} {{step}}  {{cat}}  \n',
    noCommentCondition:
      '{{n}}) KPI {{kpi}} is misconfigured {{step}} {{cat}}: no comment condition is set. Please contact your key user \n',
    noComment: '{{n}}) Leave a comment for the activity {{title}} {{step}} {{cat}}  \n',
    noPhotoCondition:
      '{{n}}) KPI {{kpi}} is misconfigured {{step}} {{cat}}: no photo condition is set. Please contact your key user \n',
    noPhoto: '{{n}}) Take a photo of {{title}} {{step}} {{cat}} \n',
  },
};
