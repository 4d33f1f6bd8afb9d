import type { ru } from './ru';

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
};
