// Every text of the corpus that a reader sees (a poem, its title, a poet's name and period, a
// tune pattern's name) passes through here on its way to the screen, so that 字形 繁體 reaches all
// of them. Only what is shown changes: records, requests and stored poems keep the corpus's text.
import { useSyncExternalStore } from 'react';
import { readingSettings } from '../settings/settings_instance.ts';

type Convert = (text: string) => string;

const asStored: Convert = (text) => text;

let traditional: Convert | undefined;
let loading: Promise<void> | undefined;
let current: Convert = asStored;
const listeners = new Set<() => void>();

function choose(): void {
  const next = readingSettings.current.script === 'traditional' && traditional !== undefined ? traditional : asStored;
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Loads the converter (once; again after a failure) and shows it if 繁體 is on by then. */
function loadConverter(): Promise<void> {
  loading ??= import('../settings/to_traditional.ts').then(
    (module) => {
      traditional = module.toTraditional;
      choose();
    },
    (error: unknown) => {
      loading = undefined;
      console.error('繁體: the converter could not be loaded', error);
    },
  );
  return loading;
}

/**
 * Loads the converter when 繁體 is on (once); resolves when it is in. Until it has come the text
 * shows as stored, and the screens are redrawn when it arrives; a converter that cannot be
 * loaded is asked for again at the next change of 字形.
 */
export function prepareDisplayText(): Promise<void> {
  if (readingSettings.current.script !== 'traditional' || traditional !== undefined) {
    choose();
    return Promise.resolve();
  }
  return loadConverter();
}

readingSettings.subscribe(() => void prepareDisplayText());

/**
 * Starts loading the converter before the settings are read, because the last start had 繁體
 * on: it comes in beside the start-up's other work and is used once the settings say 繁體.
 * Resolves when it is in (or could not be loaded).
 */
export function preloadDisplayText(): Promise<void> {
  return loadConverter();
}

/** `text` as the reader has chosen to see it: in traditional characters when 繁體 is on. */
export function displayText(text: string): string {
  return current(text);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `displayText` for a component: the component is drawn again when 字形 changes. */
export function useDisplayText(): Convert {
  return useSyncExternalStore(subscribe, () => current);
}
