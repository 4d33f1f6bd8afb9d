/** Russian texts: the default locale. Keys group by screen. */
export const ru = {
  common: {
    loading: 'Загрузка',
    init: 'Инициализация...',
    close: 'ЗАКРЫТЬ',
    cancel: 'ОТМЕНА',
    open: 'ОТКРЫТЬ',
    yes: 'ДА',
    no: 'НЕТ',
    confirm: 'Подтвердить',
    choose: 'Выбрать',
    noItems: 'Нет элементов для выбора',
  },
  download: {
    dictionariesTitle: 'Загрузка справочников',
    fileTitle: 'Загрузка файла',
    saving: 'Сохранение файла',
    allDone: 'Все файлы успешно загружены.',
    oneDone: 'Файл успешно загружен. Желаете открыть его?',
  },
  camera: {
    loading: 'Загрузка камеры',
  },
  splash: {
    version: 'вер. {{version}}, от {{buildDate}}',
  },
  helper: {
    visitNotStarted: 'Визит не начат',
    visitInProgress: 'Идет работа',
    visitFinished: 'Визит завершен ',
    visitNotSent: '\nНе отправлен',
    today: 'сегодня',
    yesterday: 'вчера',
    dayBeforeYesterday: 'позавчера',
    daysAgo: '{{n}} дней назад',
    viewTime: 'Время просмотра: ',
    viewMinutes: ' {{n}} мин. ',
    viewSeconds: ' {{n}} сек. ',
    distanceUnknown: 'Не определена',
    distanceMetres: '{{n}} метров',
    distanceKilometres: '{{n}} км',
  },
} as const;
