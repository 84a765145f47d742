import i18next from 'i18next';
import { initReactI18next, useTranslation as useReactTranslation } from 'react-i18next';
import en from './locales/en';

/**
 * The app's own texts in the user's language. English is bundled with the start-up code, as the texts the app was
 * written with; Nepali is fetched the first time it is chosen, so a user reading English downloads none of it.
 * Names from the sources (companies, brokers, news) are not texts of the app and stay as given.
 */

export const LANGUAGES = { en: 'English', ne: 'नेपाली' } as const;
export type Language = keyof typeof LANGUAGES;

export const i18n = i18next.createInstance();
void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: { translation: en } },
  // React escapes what it renders; escaping here as well would show "&amp;".
  interpolation: { escapeValue: false },
  initAsync: false,
});

/** The language of a first start: Nepali for a browser that asks for it before English, else English. */
export function browserLanguage(preferred: readonly string[] = globalThis.navigator?.languages ?? []): Language {
  for (const tag of preferred) {
    const language = tag.toLowerCase().split('-')[0];
    if (language === 'ne') return 'ne';
    if (language === 'en') return 'en';
  }
  return 'en';
}

/** Shows the app in `language`, loading its texts first when they are not in yet. */
export async function showLanguage(language: Language): Promise<void> {
  if (language === 'ne' && !i18n.hasResourceBundle('ne', 'translation')) {
    i18n.addResourceBundle('ne', 'translation', (await import('./locales/ne')).default);
  }
  if (i18n.language !== language) await i18n.changeLanguage(language);
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

/** The hook the screens read their texts with, bound to this instance, so that whatever draws a text loads it. */
export function useTranslation() {
  return useReactTranslation(undefined, { i18n });
}
