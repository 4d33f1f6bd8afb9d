/*
 * Holds the English step texts, typed against the Russian ones so that a missing or extra key
 * fails to compile.
 */
import type { ruStepContent } from './ru_step_content';

type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

export const enStepContent: Texts<typeof ruStepContent> = {
  stepContent: {
    noActivities: 'No activities found',
    plan: 'Plan: {{n}}',
    imageLoading: 'Loading the picture',
    imageNotFound: 'Picture not found',
    noData: 'No data',
    effective: 'Effective',
    notEffective: 'Not effective',
  },
};
