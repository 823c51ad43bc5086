import { useSyncExternalStore } from 'react';
import { INKS, type Inks, type Theme } from './palette.ts';
import { shownTheme, subscribeTheme } from './theme.ts';

/** The theme on the page, for a component that is drawn again when it changes. */
export function useTheme(): Theme {
  return useSyncExternalStore(subscribeTheme, shownTheme);
}

/** The painter's inks of the theme on the page. */
export function useInks(): Inks {
  return INKS[useTheme()];
}
