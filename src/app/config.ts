import { type PublicSettings, DEFAULT_SETTINGS, publicSettings } from '@/config/settings';

let fallback: PublicSettings | undefined;

/** The settings the app server handed the page (store, terms, social and community links, the maker). */
export function appSettings(): PublicSettings {
  if (typeof window !== 'undefined' && window.__SHARELO_CONFIG__) return window.__SHARELO_CONFIG__;
  fallback ??= publicSettings(DEFAULT_SETTINGS);
  return fallback;
}
