import type { ReactElement } from 'react';
import type { RouteArgs } from './utils/route_address.ts';
import { deferred } from './widgets/deferred_screen.tsx';

const PrivacyPage = deferred(async () => (await import('./tab/pages/more/privacy_screen.tsx')).PrivacyScreen);
const ServicePage = deferred(async () => (await import('./tab/pages/more/service_screen.tsx')).ServiceScreen);
const DevelopmentPage = deferred(
  async () => (await import('./tab/pages/more/development/development_screen.tsx')).DevelopmentScreen,
);
const DevicePage = deferred(async () => (await import('./tab/pages/more/development/device_screen.tsx')).DeviceScreen);
const SearchPage = deferred(async () => (await import('./tab/pages/search/search_screen.tsx')).SearchScreen);
const AboutPage = deferred(async () => (await import('./tab/pages/more/about_screen.tsx')).AboutScreen);
const ReadingSettingsPage = deferred<{ returnFocusTo?: HTMLElement }>(
  async () => (await import('./tab/pages/reading_settings/reading_settings_sheet.tsx')).ReadingSettingsSheet,
);
/** The poet's and the tune pattern's decks, opened from the letter indexes. */
export const CiDetailPage = deferred(async () => (await import('./tab/pages/ci/tinder_ci_detail.tsx')).TinderCiDetail);
const CipuPage = deferred(async () => (await import('./tab/pages/cipu/cipu_screen.tsx')).CipuScreen);
const PoetPage = deferred(async () => (await import('./tab/pages/author/poet_screen.tsx')).PoetScreen);

/**
 * The screens no first card leads to, by route name; the route table (my_app2.tsx) has checked
 * their arguments. Each screen's own code loads on its first use as well.
 */
const SCREENS: Readonly<Record<string, (args: RouteArgs, opener: HTMLElement | undefined) => ReactElement>> = {
  '/about': () => <AboutPage />,
  '/privacy': () => <PrivacyPage />,
  '/service': () => <ServicePage />,
  '/development': () => <DevelopmentPage />,
  '/device': () => <DevicePage />,
  '/search': (args) => <SearchPage text={args.q} />,
  '/cipu': (args) => <CipuPage cipaiId={args.cipaiId ?? ''} />,
  '/author': (args) => <PoetPage authorId={args.authorId ?? ''} />,
  '/ci_detail': (args) => <CiDetailPage authorId={args.authorId} cipaiId={args.cipaiId} />,
  '/reading_settings': (_, opener) => <ReadingSettingsPage returnFocusTo={opener} />,
};

export interface LaterScreenProps {
  name: string;
  args: RouteArgs;
  /** What had the focus when the screen was asked for (a sheet gives it back on closing). */
  opener?: HTMLElement;
}

/** The screen of route `name`; nothing for a name it does not know. */
export function LaterScreen({ name, args, opener }: LaterScreenProps): ReactElement | null {
  return Object.hasOwn(SCREENS, name) ? SCREENS[name]!(args, opener) : null;
}
