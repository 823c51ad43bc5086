// The app's own settings store, over the device's preferences.
import { preferences } from '../platform/preferences.ts';
import { SettingsStore } from './reading_settings.ts';

export const readingSettings = new SettingsStore(preferences);
