/*
 * Checks that the reading settings survive damaged input and a failing store. The parser cases
 * hand raw stored text straight to `parseSettings`, while the store cases drive a `SettingsStore`
 * over a fake key-value store, filling its values before `load` or reading them after `update`.
 * Each store case builds its own fake, so nothing passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../platform/preferences.ts';
import { DEFAULT_SETTINGS, SETTINGS_KEY, SettingsStore, parseSettings, type ReadingSettings } from './reading_settings.ts';

describe('parseSettings', () => {
  // Fields fall back one by one: in the fourth row "huge" and true match no choice, so size and
  // night take their defaults while the valid script is kept.
  const cases: [string, string | undefined, ReadingSettings][] = [
    ['nothing stored', undefined, DEFAULT_SETTINGS],
    ['all three', '{"script":"traditional","night":"system","size":"xlarge"}', { script: 'traditional', night: 'system', size: 'xlarge' }],
    ['one field, the others default', '{"night":"on"}', { ...DEFAULT_SETTINGS, night: 'on' }],
    ['a value no version offers', '{"script":"traditional","size":"huge","night":true}', { ...DEFAULT_SETTINGS, script: 'traditional' }],
    ['broken JSON', '{"script":', DEFAULT_SETTINGS],
    ['not an object', '"on"', DEFAULT_SETTINGS],
    ['null', 'null', DEFAULT_SETTINGS],
  ];
  it.each(cases)('%s', (_, text, expected) => {
    expect(parseSettings(text)).toEqual(expected);
  });
});

describe('SettingsStore', () => {
  it('reads what was stored, and a change is seen at once and written as one value', async () => {
    const store = new FakeKeyValueStore();
    store.values.set(SETTINGS_KEY, '{"script":"traditional"}');
    const settings = new SettingsStore(store);
    expect(await settings.load()).toEqual({ ...DEFAULT_SETTINGS, script: 'traditional' });

    const seen: ReadingSettings[] = [];
    settings.subscribe((s) => seen.push(s));
    // The promise is held, not awaited, so the next two expectations run before the write and show
    // that `current` and the listeners change synchronously.
    const written = settings.update({ night: 'on' });
    expect(settings.current.night).toBe('on');
    expect(seen).toEqual([{ script: 'traditional', night: 'on', size: 'standard' }]);
    await written;
    expect(JSON.parse(store.values.get(SETTINGS_KEY)!)).toEqual({ script: 'traditional', night: 'on', size: 'standard' });
  });

  it('tells nobody when nothing changed', async () => {
    const settings = new SettingsStore(new FakeKeyValueStore());
    const listener = vi.fn();
    settings.subscribe(listener);
    // 'standard' is already the size in force, so `_set` returns before it reaches the listeners.
    await settings.update({ size: 'standard' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the defaults when the store cannot be read, and the choice for the session when it cannot be written', async () => {
    const store = new FakeKeyValueStore();
    store.unavailable = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = new SettingsStore(store);
    expect(await settings.load()).toEqual(DEFAULT_SETTINGS);
    await settings.update({ size: 'large' });
    expect(settings.current.size).toBe('large');
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['reading settings: not read', 'reading settings: not saved']);
    warn.mockRestore();
  });

  it('writes changes in the order they were made', async () => {
    const store = new FakeKeyValueStore();
    const settings = new SettingsStore(store);
    // Each update chains its write onto the one before, so awaiting the last waits for all three.
    // Each text is taken at its own call, and if the first landed last, 'small' would be read
    // back.
    void settings.update({ size: 'small' });
    void settings.update({ size: 'xlarge' });
    await settings.update({ night: 'system' });
    expect(parseSettings(store.values.get(SETTINGS_KEY))).toEqual({ script: 'simplified', night: 'system', size: 'xlarge' });
  });
});
