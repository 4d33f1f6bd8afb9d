/** Russian texts of the registration master. */
export const ruRegMaster = {
  regMaster: {
    noData: 'Данные не введны',
    chooseDate: 'Выбор даты',
    enterValue: 'Ввод значения',
    back: 'НАЗАД',
    next: 'ПРОДОЛЖИТЬ',
    create: 'СОЗДАТЬ',
    createError: 'Ошибка при создании документа регистрации',
    openError: 'Ошибка при открытии мастера регистрации',
    edit: 'Регистрация активности',
  },
} as const;
