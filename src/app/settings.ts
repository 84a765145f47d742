import { type Language, LANGUAGES, browserLanguage, i18n, showLanguage } from '@/app/i18n';
import { Controller } from '@/app/registry';
import { type Biometrics, BiometricsPlatformError } from '@/platform/biometrics';
import { type KeyValueStore } from '@/platform/key-value';
import { Color } from '@/utils/color';
import { DATE_STYLES, type DateStyle } from '@/utils/date-style';

const DEFAULT_PRIMARY = 0xff4b0082; // indigo
const DEFAULT_ACCENT = 0xff2196f3; // Material blue 500

/** The persisted preferences, read from the store on every call so another writer is never shadowed by a copy. */
export class SettingsController extends Controller {
  deviceSupported = false;
  canCheckBiometrics = false;
  checkDone = false;
  /** Chosen in the colour dialogs and not saved yet. */
  pickedPrimary: Color | undefined;
  pickedAccent: Color | undefined;

  constructor(
    readonly store: KeyValueStore,
    readonly localAuth: Biometrics,
  ) {
    super();
  }

  private bool(key: string, fallback: boolean): boolean {
    const value = this.store.read<unknown>(key);
    return typeof value === 'boolean' ? value : fallback;
  }

  private int(key: string): number | undefined {
    const value = this.store.read<unknown>(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  get isDarkMode(): boolean {
    return this.bool('isDarkMode', false);
  }

  get _primaryColorInt(): number | undefined {
    return this.int('primaryColor');
  }

  get _accentColorInt(): number | undefined {
    return this.int('accentColor');
  }

  get primaryColor(): Color {
    return new Color(this._primaryColorInt ?? DEFAULT_PRIMARY);
  }

  get accentColor(): Color {
    return new Color(this._accentColorInt ?? DEFAULT_ACCENT);
  }

  get showGraph(): boolean {
    return this.bool('showGraph', true);
  }

  get isBiometricEnabled(): boolean {
    return this.bool('biometricEnabled', false);
  }

  get hideLiquidatedStocks(): boolean {
    return this.bool('hideLiquidatedStocks', false);
  }

  get ignoreLiquidatedStocksChart(): boolean {
    return this.bool('hideLiquidatedStocksChart', false);
  }

  /** Which calendar dates are written in: both, by default, where there is room; AD with BS on a tap where not. */
  get dateStyle(): DateStyle {
    const value = this.store.read<unknown>('dates');
    return DATE_STYLES.find((style) => style === value) ?? 'Both';
  }

  async setDateStyle(value: DateStyle): Promise<void> {
    await this.store.write('dates', value);
    // The root rebuilds on the theme's announcement, and every screen's dates with it.
    this.update(['ThemeListener', 'Switches']);
  }

  /** The language of the app's texts: the browser's until the user picks one. */
  get language(): Language {
    const value = this.store.read<unknown>('language');
    return typeof value === 'string' && value in LANGUAGES ? (value as Language) : browserLanguage();
  }

  async setLanguage(value: Language): Promise<void> {
    await this.store.write('language', value);
    await showLanguage(value);
    this.update(['ThemeListener', 'Switches']);
  }

  /** Whether the Nepali interface writes numbers in Nepali's own digits (०१२…): off until the user turns it on. */
  get nepaliDigits(): boolean {
    return this.bool('nepaliDigits', false);
  }

  async setNepaliDigits(value: boolean): Promise<void> {
    await this.store.write('nepaliDigits', value);
    // As with the dates, the root's rebuild rewrites every screen's numbers.
    this.update(['ThemeListener', 'Switches']);
  }

  async setDarkMode(value: boolean): Promise<void> {
    await this.store.write('isDarkMode', value);
    this.update(['ThemeListener', 'Switches']);
  }

  async setShowGraph(value: boolean): Promise<void> {
    await this.store.write('showGraph', value);
    this.update(['GraphListener', 'Switches']);
  }

  async setHideLiquidatedStocks(value: boolean): Promise<void> {
    await this.store.write('hideLiquidatedStocks', value);
    this.update(['Portfolio']);
  }

  async setIgnoreLiquidatedStocksChart(value: boolean): Promise<void> {
    await this.store.write('hideLiquidatedStocksChart', value);
    this.update(['Portfolio']);
  }

  async setPrimaryColor(): Promise<void> {
    if (!this.pickedPrimary) return;
    await this.store.write('primaryColor', this.pickedPrimary.value);
    this.update(['ThemeListener']);
  }

  async setAccentColor(): Promise<void> {
    if (!this.pickedAccent) return;
    await this.store.write('accentColor', this.pickedAccent.value);
    this.update(['ThemeListener']);
  }

  async checkBioAvailability(): Promise<void> {
    try {
      this.deviceSupported = await this.localAuth.isDeviceSupported();
    } catch {
      // A device that cannot even answer has no usable lock; every flag stays false.
      return;
    }
    if (!this.deviceSupported) return;
    try {
      this.canCheckBiometrics = await this.localAuth.canCheckBiometrics();
      this.checkDone = true;
    } catch {
      this.canCheckBiometrics = false;
    }
  }

  /** Whether the portfolio may open: true at once when the lock is off, else the device's answer. */
  async authenticate(): Promise<boolean> {
    if (!this.isBiometricEnabled) return true;
    try {
      return await this.localAuth.authenticate(i18n.t('settings.biometrics.unlock'));
    } catch (error) {
      if (error instanceof BiometricsPlatformError) return false;
      throw error;
    }
  }

  async addBiometrics(): Promise<void> {
    await this.switchLock(i18n.t('settings.biometrics.lock'), true);
  }

  async removeBiometrics(): Promise<void> {
    await this.switchLock(i18n.t('settings.biometrics.remove'), false);
  }

  /** The flag moves only when the user proved it is them; a device that could not ask counts as a refusal. */
  private async switchLock(reason: string, enabled: boolean): Promise<void> {
    let verified: boolean;
    try {
      verified = await this.localAuth.authenticate(reason);
    } catch (error) {
      if (!(error instanceof BiometricsPlatformError)) throw error;
      verified = false;
    }
    if (!verified) return;
    await this.store.write('biometricEnabled', enabled);
    this.update(['Portfolio']);
  }
}
