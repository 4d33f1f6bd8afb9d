import { enAria } from './en_aria';
import { enGps } from './en_gps';
import { enVisitData } from './en_visit_data';
import { enFactFields } from './en_fact_fields';
import { enRegMaster } from './en_reg_master';
import { enWorkList } from './en_work_list';
import { enSecondary } from './en_secondary';
import { enVisitPage } from './en_visit_page';
import { enStepContent } from './en_step_content';
import { enProgress } from './en_progress';
import type { ru } from './ru';

/**
 * Keeps the key structure of `T` but lets each text be any string: `common` is an object, so the
 * type recurses into it, and `yes` inside becomes `string` even if the source has a literal type.
 * A key present in `ru` but absent here therefore fails type checking.
 */
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

/** English texts, registered as the second locale. */
export const en: Texts<typeof ru> = {
  common: {
    loading: 'Loading',
    init: 'Initialising...',
    close: 'CLOSE',
    cancel: 'CANCEL',
    open: 'OPEN',
    yes: 'YES',
    no: 'NO',
    confirm: 'Confirm',
    choose: 'Choose',
    noItems: 'Nothing to choose from',
  },
  download: {
    dictionariesTitle: 'Downloading dictionaries',
    fileTitle: 'Downloading file',
    saving: 'Saving file',
    allDone: 'All files downloaded.',
    oneDone: 'File downloaded. Open it?',
  },
  camera: {
    loading: 'Starting camera',
  },
  splash: {
    version: 'ver. {{version}}, of {{buildDate}}',
    otherTab: 'The app is already open in another tab or window. Close it there and press "Retry".',
    retry: 'RETRY',
  },
  helper: {
    visitNotStarted: 'Visit not started',
    visitInProgress: 'In progress',
    visitFinished: 'Visit finished ',
    visitNotSent: '\nNot sent',
    today: 'today',
    yesterday: 'yesterday',
    dayBeforeYesterday: 'the day before yesterday',
    daysAgo: '{{n}} days ago',
    viewTime: 'Viewing time: ',
    viewMinutes: ' {{n}} min. ',
    viewSeconds: ' {{n}} sec. ',
    distanceUnknown: 'Unknown',
    distanceMetres: '{{n}} metres',
    distanceKilometres: '{{n}} km',
  },
  auth: {
    chooseProject: 'Choose a project',
    login: 'Login',
    loginHint: 'Enter your login',
    password: 'Password',
    passwordHint: 'Enter your password',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    signIn: 'SIGN IN',
    changeProject: 'CHANGE PROJECT',
    forgotPassword: 'FORGOT PASSWORD?',
    signingIn: 'Signing in',
    emptyField: 'The field must not be empty',
    wrongLogin: 'Wrong login',
    wrongPassword: 'Wrong password',
    checkInternet: 'Please check the internet connection',
    userNotFoundSupport: 'User not found. Please contact support',
    contactSupport: 'Please contact support',
    serverError: 'Server connection error. Please try again later',
    signedIn: 'Signed in',
    tokenFoundLocally: 'Token found in the local database',
    resetSent: 'A password recovery e-mail has been sent to you',
    userNotFound: 'User not found',
  },
  todo: enWorkList,
  ...enSecondary,
  ...enGps,
  ...enVisitData,
  ...enVisitPage,
  ...enFactFields,
  ...enStepContent,
  ...enRegMaster,
  ...enAria,
  ...enProgress,
};
