/*
 * Exercises the settings controller against an in-memory key-value store and an in-memory
 * biometrics port. Each test builds a fresh set, seeds the store or scripts the device's answer,
 * calls the controller, and then compares what was stored, what the getters yield and which
 * builder ids were announced. The lock tests also read back the reasons shown to the user, which
 * proves whether a prompt was made at all.
 */
import { describe, expect, it } from 'vitest';
import { BiometricsPlatformError, MemoryBiometrics } from '@/platform/biometrics';
import { MemoryKeyValueStore } from '@/platform/key-value';
import { Color } from '@/utils/color';
import { SettingsController } from './settings';

/**
 * The controller is used without the registry, so its lifecycle hooks do not run. `announced`
 * collects one entry for each bound id an update reaches: `setDarkMode` makes one `update` call
 * but leaves two entries.
 */
function make() {
  const store = new MemoryKeyValueStore();
  const bio = new MemoryBiometrics();
  const settings = new SettingsController(store, bio);
  const announced: string[] = [];
  // Each id needs its own function. `update` gathers listeners in a Set, so one shared function
  // would run once per announcement and could not tell which id was meant.
  for (const id of ['ThemeListener', 'Switches', 'GraphListener', 'Portfolio'])
    settings.bind(() => announced.push(id), [id]);
  return { store, bio, settings, announced };
}

describe('SettingsController', () => {
  it.each([
    { why: 'nothing stored', stored: undefined, style: 'Both' },
    { why: 'BS stored', stored: 'BS', style: 'BS' },
    { why: 'an unknown value stored', stored: 'Nepali', style: 'Both' },
  ])('reads the dates in "$style" with $why', async ({ stored, style }) => {
    const { store, settings } = make();
    // The first row skips the write, so it covers a missing key and not a stored `undefined`.
    if (stored !== undefined) await store.write('dates', stored);
    expect(settings.dateStyle).toBe(style);
  });

  it('keeps the chosen calendar and rebuilds the root with it', async () => {
    const { store, settings, announced } = make();
    await settings.setDateStyle('AD');
    expect(store.read('dates')).toBe('AD');
    expect(settings.dateStyle).toBe('AD');
    // `toContain` because `Switches` is announced as well; this test cares only about the id the
    // root listens to.
    expect(announced).toContain('ThemeListener');
  });

  it('starts light, indigo and Material blue, with the graph shown', () => {
    const { settings } = make();
    expect(settings.isDarkMode).toBe(false);
    expect(settings.primaryColor.value).toBe(0xff4b0082);
    expect(settings.accentColor.value).toBe(0xff2196f3);
    // The raw getter stays undefined while `primaryColor` falls back, so a caller can tell a
    // default from a saved colour.
    expect(settings._primaryColorInt).toBeUndefined();
    expect(settings.showGraph).toBe(true);
    expect([settings.isBiometricEnabled, settings.hideLiquidatedStocks, settings.ignoreLiquidatedStocksChart]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('reads the store on every call, so a write by anyone shows at once', async () => {
    const { store, settings } = make();
    // Written past the controller, so nothing is announced: the getters see the new value at once,
    // but a bound view would not rebuild by itself.
    await store.write('isDarkMode', true);
    await store.write('primaryColor', 0xff009688);
    expect(settings.isDarkMode).toBe(true);
    // The top byte is the alpha and is left out of the hex text: 0xff009688 gives `#009688`.
    expect(settings.primaryColor.hex).toBe('#009688');
  });

  it('falls back to the default for an unreadable value', async () => {
    const { store, settings } = make();
    // Both values have the wrong type for their key, a string where a boolean or an integer is
    // expected, so the getters ignore them and use their defaults.
    await store.write('showGraph', 'yes');
    await store.write('accentColor', 'blue');
    expect(settings.showGraph).toBe(true);
    expect(settings.accentColor.value).toBe(0xff2196f3);
  });

  // The key does not always follow the method's name: `setIgnoreLiquidatedStocksChart` writes
  // `hideLiquidatedStocksChart`, the key its getter reads. Changing one without the other would
  // lose the saved choice.
  it.each([
    { write: 'setDarkMode', key: 'isDarkMode', ids: ['ThemeListener', 'Switches'] },
    { write: 'setShowGraph', key: 'showGraph', ids: ['Switches', 'GraphListener'] },
    { write: 'setHideLiquidatedStocks', key: 'hideLiquidatedStocks', ids: ['Portfolio'] },
    { write: 'setIgnoreLiquidatedStocksChart', key: 'hideLiquidatedStocksChart', ids: ['Portfolio'] },
  ] as const)('$write stores "$key" and announces $ids', async ({ write, key, ids }) => {
    const { store, settings, announced } = make();
    await settings[write](true);
    expect(store.read(key)).toBe(true);
    // Sorted on both sides because listeners run in the order `update` was given the ids, which
    // this test leaves open. The expected ids are copied first, as `sort` works in place.
    expect(announced.sort()).toEqual([...ids].sort());
  });

  it('saves a picked colour only when one was picked', async () => {
    const { store, settings, announced } = make();
    await settings.setPrimaryColor();
    await settings.setAccentColor();
    expect(store.read('primaryColor')).toBeUndefined();
    expect(announced).toEqual([]);

    settings.pickedAccent = new Color(0xffff5722);
    await settings.setAccentColor();
    // The number is stored, not the `Color` object, since the getter accepts only an integer.
    expect(store.read('accentColor')).toBe(0xffff5722);
    expect(announced).toEqual(['ThemeListener']);
  });

  // The flags are `deviceSupported`, `canCheckBiometrics` and `checkDone`, in that order. An
  // unsupported device is never asked the second question, so its `canCheck: true` has no effect.
  // When the second question fails, the first flag is already set and stays true.
  it.each([
    { why: 'supported with biometrics', supported: true, canCheck: true, flags: [true, true, true] },
    { why: 'not supported', supported: false, canCheck: true, flags: [false, false, false] },
    { why: 'the second question fails', supported: true, canCheck: new Error('platform'), flags: [true, false, false] },
  ])('checkBioAvailability: $why', async ({ supported, canCheck, flags }) => {
    const { bio, settings } = make();
    bio.supported = supported;
    bio.canCheck = canCheck;
    await settings.checkBioAvailability();
    expect([settings.deviceSupported, settings.canCheckBiometrics, settings.checkDone]).toEqual(flags);
  });

  describe('the portfolio lock', () => {
    // The one error class the controller counts as a refusal; others are thrown on to the caller.
    const platformError = new BiometricsPlatformError('no sensor', 'NotAvailable');

    it('opens without a prompt while the lock is off', async () => {
      const { bio, settings } = make();
      // A prompt would be refused, so a result of true can only come from skipping it.
      bio.answer = false;
      expect(await settings.authenticate()).toBe(true);
      expect(bio.reasons).toEqual([]);
    });

    it.each([
      { why: 'the user proves it is them', answer: true as boolean | Error, opens: true },
      { why: 'the user refuses', answer: false, opens: false },
      { why: 'the device cannot ask', answer: platformError, opens: false },
    ])('with the lock on, unlocks only when $why', async ({ answer, opens }) => {
      const { store, bio, settings } = make();
      // Set directly in the store: going through `addBiometrics` would add its own prompt to
      // `bio.reasons`.
      await store.write('biometricEnabled', true);
      bio.answer = answer;
      expect(await settings.authenticate()).toBe(opens);
      expect(bio.reasons).toEqual(['Unlock Portfolio']);
    });

    it("passes on an error that is not the device's", async () => {
      const { store, bio, settings } = make();
      await store.write('biometricEnabled', true);
      // Were this swallowed like a device error, a programming mistake would look like a user's
      // refusal.
      bio.answer = new TypeError('bug');
      await expect(settings.authenticate()).rejects.toThrow('bug');
    });

    it.each([
      { answer: true as boolean | Error, enabled: true, announced: ['Portfolio'] },
      { answer: false, enabled: false, announced: [] },
      { answer: platformError, enabled: false, announced: [] },
    ])('addBiometrics answered $answer leaves the lock $enabled', async ({ answer, enabled, announced }) => {
      const { store, bio, settings, announced: heard } = make();
      bio.answer = answer;
      await settings.addBiometrics();
      expect(bio.reasons).toEqual(['Lock Portfolio']);
      expect(settings.isBiometricEnabled).toBe(enabled);
      // After a refusal nothing has been written, so the key is missing and reads as undefined,
      // not false.
      expect(store.read('biometricEnabled') ?? false).toBe(enabled);
      expect(heard).toEqual(announced);
    });

    // The answer confirms the user, not the wanted state, so a yes ends with the lock off and
    // anything else leaves it on.
    it.each([
      { answer: true as boolean | Error, enabled: false },
      { answer: false, enabled: true },
      { answer: platformError, enabled: true },
    ])('removeBiometrics answered $answer leaves the lock $enabled', async ({ answer, enabled }) => {
      const { store, bio, settings } = make();
      await store.write('biometricEnabled', true);
      bio.answer = answer;
      await settings.removeBiometrics();
      expect(bio.reasons).toEqual(['Remove Biometrics']);
      expect(settings.isBiometricEnabled).toBe(enabled);
    });
  });
});
