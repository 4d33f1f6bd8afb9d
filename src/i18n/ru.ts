import { ruAria } from './ru_aria';
import { ruGps } from './ru_gps';
import { ruVisitData } from './ru_visit_data';
import { ruFactFields } from './ru_fact_fields';
import { ruRegMaster } from './ru_reg_master';
import { ruWorkList } from './ru_work_list';
import { ruSecondary } from './ru_secondary';
import { ruVisitPage } from './ru_visit_page';
import { ruStepContent } from './ru_step_content';
import { ruProgress } from './ru_progress';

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
    otherTab: 'Приложение уже открыто в другой вкладке или окне. Закройте его там и нажмите «Повторить».',
    retry: 'ПОВТОРИТЬ',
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
  auth: {
    chooseProject: 'Выберите проект',
    login: 'Логин',
    loginHint: 'Введите логин',
    password: 'Пароль',
    passwordHint: 'Введите пароль',
    showPassword: 'Показать пароль',
    hidePassword: 'Скрыть пароль',
    signIn: 'ВОЙТИ',
    changeProject: 'СМЕНИТЬ ПРОЕКТ',
    forgotPassword: 'ЗАБЫЛИ ПАРОЛЬ?',
    signingIn: 'Выполняется вход',
    emptyField: 'Поле не должно быть пустым',
    wrongLogin: 'Неверный логин',
    wrongPassword: 'Неверный пароль',
    checkInternet: 'Пожалуйста, проверьте интернет-соединение',
    userNotFoundSupport: 'Пользователь не найден. Обратитесь в тех.поддержку',
    contactSupport: 'Необходимо обратиться в тех.поддержку',
    serverError: 'Ошибка соединения с сервером. Повторите попытку позднее',
    signedIn: 'Авторизация успешна',
    tokenFoundLocally: 'Токен найден в локальной БД',
    resetSent: 'На вашу почту отправлено письмо для восстановления пароля',
    userNotFound: 'Пользователь не найден',
  },
  todo: ruWorkList,
  ...ruSecondary,
  ...ruGps,
  ...ruVisitData,
  ...ruVisitPage,
  ...ruFactFields,
  ...ruStepContent,
  ...ruRegMaster,
  ...ruAria,
  ...ruProgress,
} as const;
