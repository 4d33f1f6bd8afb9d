import i18next from 'i18next';
import { en } from './en';
import { ru } from './ru';

/** One i18next instance for the app: Russian by default, English registered. */
export const i18n = i18next.createInstance();

void i18n.init({
  lng: 'ru',
  fallbackLng: 'ru',
  supportedLngs: ['ru', 'en'],
  resources: { ru: { translation: ru }, en: { translation: en } },
  interpolation: { escapeValue: false },
  initAsync: false,
});

export const t = i18n.t.bind(i18n);
