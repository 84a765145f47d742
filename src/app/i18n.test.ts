/*
 * Holds the English and Nepali texts to one shape, and checks when Nepali is loaded and which
 * language a browser starts in. Both tables are flattened by `keys` into dotted paths, so a
 * missing text shows up by its path. The loading test goes through the shared `i18n` instance and
 * needs Nepali not yet added to it, so no earlier test may switch the language.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { browserLanguage, i18n, showLanguage } from './i18n';
import en from './locales/en';
import ne from './locales/ne';

type Texts = { [key: string]: string | Texts };

/** Every key of a language's texts, with the placeholders its text fills in. */
function keys(texts: Texts, prefix = ''): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const [key, value] of Object.entries(texts)) {
    const path = prefix + key;
    // Sorted because the two languages may order their placeholders differently: "{{b}} of {{a}}"
    // gives a, b. One used twice is listed twice.
    if (typeof value === 'string') found.set(path, [...value.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]!).sort());
    else for (const [inner, names] of keys(value, path + '.')) found.set(inner, names);
  }
  return found;
}

describe("the app's texts", () => {
  it.each([
    { language: 'en', texts: en },
    { language: 'ne', texts: ne },
  ])('takes in every area file of $language', ({ language, texts }) => {
    const files = readdirSync(new URL(`./locales/${language}`, import.meta.url)).filter((file) =>
      file.endsWith('.json'),
    );
    expect(Object.keys(texts).sort()).toEqual(files.map((file) => file.slice(0, -'.json'.length)).sort());
  });

  it('has every key in both languages, each text filling in the same values', () => {
    const english = keys(en);
    const nepali = keys(ne);
    expect([...nepali.keys()].filter((key) => !english.has(key))).toEqual([]);
    expect([...english.keys()].filter((key) => !nepali.has(key))).toEqual([]);
    // The key stands on both sides only so that a failure names it.
    for (const [key, names] of english) expect([key, nepali.get(key)]).toEqual([key, names]);
  });

  it('has no Nepali text left in English', () => {
    const english = keys(en);
    const flat = (texts: Texts, prefix = ''): [string, string][] =>
      Object.entries(texts).flatMap(([key, value]) =>
        typeof value === 'string' ? [[prefix + key, value]] : flat(value, prefix + key + '.'),
      );
    // Placeholder names are Latin letters, so they are cut out first; a single Latin letter still
    // passes.
    const untranslated = flat(ne).filter(([, text]) => /[A-Za-z]{2,}/.test(text.replace(/\{\{\w+\}\}/g, '')));
    expect(untranslated.filter(([key]) => english.has(key))).toEqual([]);
  });

  it('loads the Nepali texts only when Nepali is asked for', async () => {
    // The import of `ne` above yields a plain object and registers no bundle.
    expect(i18n.hasResourceBundle('ne', 'translation')).toBe(false);
    await showLanguage('ne');
    expect(i18n.t('home.asOf', { time: '5 Poush 2083' })).toBe('5 Poush 2083 सम्मको');
    await showLanguage('en');
    expect(i18n.t('home.asOf', { time: 'Dec 20, 2026' })).toBe('As of Dec 20, 2026');
  });

  it.each([
    { preferred: ['ne-NP', 'en-US'], language: 'ne' },
    { preferred: ['en-GB', 'ne'], language: 'en' },
    { preferred: ['hi-IN', 'ne'], language: 'ne' },
    { preferred: ['fr-FR'], language: 'en' },
    { preferred: [], language: 'en' },
  ])('starts in $language for a browser asking for $preferred', ({ preferred, language }) => {
    expect(browserLanguage(preferred)).toBe(language);
  });
});
