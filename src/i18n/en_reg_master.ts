/** English texts of the registration master. */
export const enRegMaster = {
  regMaster: {
    noData: 'No data entered',
    chooseDate: 'Choose a date',
    enterValue: 'Enter a value',
    back: 'BACK',
    next: 'CONTINUE',
    create: 'CREATE',
    createError: 'The registration document could not be created',
    openError: 'The registration master could not be opened',
    edit: 'Register an activity',
  },
} as const;
