import { useSyncExternalStore } from 'react';
import type { ReadingSettings } from './reading_settings.ts';
import { readingSettings } from './settings_instance.ts';

const subscribe = (listener: () => void): (() => void) => readingSettings.subscribe(listener);

/** The reading settings for a component, which is drawn again when they change. */
export function useReadingSettings(): ReadingSettings {
  return useSyncExternalStore(subscribe, () => readingSettings.current);
}
