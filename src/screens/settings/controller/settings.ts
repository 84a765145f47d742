/*
 * Serves preferences out of a key-value store and tells listeners when one changes. Getters check
 * the type of what they read and fall back to a default; setters write first, then call update
 * with the ids of the views concerned. A colour is saved in two steps: it is put in a picked
 * field, then the matching setter stores it. The biometric flags live in memory only and are
 * filled by a separate check.
 */
import { Controller } from '@/app/registry';
import { type Biometrics } from '@/platform/biometrics';
import { type KeyValueStore } from '@/platform/key-value';
import { Color } from '@/utils/color';

const DEFAULT_PRIMARY = 0xff4b0082; // indigo
const DEFAULT_ACCENT = 0xff2196f3; // Material blue 500

/** The persisted preferences, read from the store on every call so another writer is never shadowed by a copy. */
export class SettingsController extends Controller {
  deviceSupported = false;
  canCheckBiometrics = false;
  /**
   * Set only once canCheckBiometrics has answered; an unsupported device or a failed question does
   * not set it.
   */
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
    // A stored value of another type, such as the string 'true' or the number 1, counts as
    // missing.
    return typeof value === 'boolean' ? value : fallback;
  }

  private int(key: string): number | undefined {
    const value = this.store.read<unknown>(key);
    // Rejects NaN, infinities and fractions such as 1.5; the typeof test narrows the type for the
    // compiler.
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
    // The ?? replaces only a missing value, so a stored 0 is still used as a colour.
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
    // The key differs from the getter's name; setIgnoreLiquidatedStocksChart must write this same
    // key.
    return this.bool('hideLiquidatedStocksChart', false);
  }

  async setDarkMode(value: boolean): Promise<void> {
    // Awaited before update, because listeners read the value back from the store. If the write
    // fails, nobody is notified.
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
    // With no pick there is nothing to store, so neither a write nor an update happens.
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
      // deviceSupported stays true here, as that question was answered.
      this.canCheckBiometrics = false;
    }
  }
}
