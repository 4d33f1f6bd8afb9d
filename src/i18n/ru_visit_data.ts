/** Russian texts of the visit data: the validation lines shown to the worker as they are. */
export const ruVisitData = {
  visitValidation: {
    stepNotFound: 'Шаг визита не найден',
    stepNotStarted: 'Шаг {{title}} не начат',
    stepReadOnly: 'Шаг только для чтения',
    stepComplete: 'Все данные введены успешно',
    visitComplete: 'Визит полностью заполнен',
    checkFailed: 'Произошла ошибка {{error}}',
    saveFailed: 'Произошла ошибка при сохранении',
    stepPart: '\nШаг:{{title}}',
    categoryPart: '\nКатегория:{{title}}',
    noData: '{{n}}) Необходимо ввести данные по активности {{title}} {{step}} {{cat}} \n',
    noValue: '{{n}}) Необходимо ввести данные по активности {{title}} {{step}}  {{cat}}  \n',
    noCommentCondition:
      '{{n}}) Ошибка в настройки kpi {{kpi}} {{step}} {{cat}}: Не указано условие для комментария. Обратитесь к ключевому пользователю \n',
    noComment: '{{n}}) Необходимо оставить комментарий для активности {{title}} {{step}} {{cat}}  \n',
    noPhotoCondition:
      '{{n}}) Ошибка в настройки kpi {{kpi}} {{step}} {{cat}}: Не указано условие для фото. Обратитесь к ключевому пользователю \n',
    noPhoto: '{{n}}) Необходимо сделать фотографию {{title}} {{step}} {{cat}} \n',
  },
} as const;
