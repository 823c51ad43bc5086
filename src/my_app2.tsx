import { useEffect, useState, type ReactElement } from 'react';
import { CONFIG } from './config.ts';
import { ENV } from './env.ts';
import { afterFirstCard } from './utils/after_first_card.ts';
import { HistoryBackButton } from './platform/back_button.ts';
import { CloudClient } from './service/cloud_query.ts';
import { CI_DETAIL_TRANSITION } from './tab/pages/ci/ci_detail_transition.ts';
import { CiFormPage, warmCiForm } from './tab/pages/ci_form/ci_form_page.tsx';
import { FavoritesPage } from './tab/pages/favorites/favorites_page.tsx';
import { ReadingPage, warmReading } from './tab/pages/reading/reading_page.tsx';
import { MorePage } from './tab/pages/more/more_page.tsx';
import { SplashScreen } from './tab/pages/splash/splash_screen.tsx';
import { deferred } from './widgets/deferred_screen.tsx';
import { ToastHost } from './widgets/toast.tsx';
import {
  IOS_SLIDE,
  MATERIAL_FADE_UP,
  SHEET_TRANSITION,
  Navigator,
  type PageRoute,
  type RouteTable,
  type RouteWarmers,
} from './widgets/navigator.tsx';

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

/** The 阅读设置 sheet, its code loaded on first use (once); the focus goes back to what opened it. */
function readingSettingsSheet(): ReactElement {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  return <ReadingSettingsPage returnFocusTo={opener} />;
}
/** The poet's and the tune pattern's decks, opened from the letter indexes: their code comes at idle after the first card. */
const CiDetailPage = deferred(async () => (await import('./tab/pages/ci/tinder_ci_detail.tsx')).TinderCiDetail);
const CipuPage = deferred(async () => (await import('./tab/pages/cipu/cipu_screen.tsx')).CipuScreen);
const PoetPage = deferred(async () => (await import('./tab/pages/author/poet_screen.tsx')).PoetScreen);

/** The transition of the screens opened by name on this platform. */
const PLATFORM_TRANSITION = ENV.isIos ? IOS_SLIDE : MATERIAL_FADE_UP;

/** Screens opened by name with arguments, each from its arguments alone (a reload by address). */
const SCREENS_WITH_ARGS: Readonly<Record<string, (args: Readonly<Record<string, string>>) => ReactElement | null>> = {
  '/ci_form': (args) => (args.ciId ? <CiFormPage ciId={args.ciId} form={args.form} /> : null),
  '/cipu': (args) => (args.cipaiId ? <CipuPage cipaiId={args.cipaiId} /> : null),
  '/ci_reading': (args) => (args.ciId ? <ReadingPage ciId={args.ciId} /> : null),
  '/author': (args) => (args.authorId ? <PoetPage authorId={args.authorId} /> : null),
};

/** The named screens, each made afresh when opened; in the web build each has its address (name?args). */
export const ROUTES: RouteTable = {
  '/more': () => <MorePage />,
  '/about': () => <AboutPage />,
  '/privacy': () => <PrivacyPage />,
  '/service': () => <ServicePage />,
  '/development': () => <DevelopmentPage />,
  '/device': () => <DevicePage />,
  '/favorites': () => <FavoritesPage />,
  '/search': (args) => <SearchPage text={args.q} />,
};

/** What the screens opened by name can fetch ahead, while the way to them shows. */
const ROUTE_WARMERS: RouteWarmers = {
  '/ci_form': (args) => {
    if (args.ciId) warmCiForm(args.ciId);
  },
  '/ci_reading': (args) => {
    if (args.ciId) warmReading(args.ciId);
  },
};

/**
 * Resolves the names outside the table: "/ci_detail" with {authorId} or {cipaiId}, the reader's
 * pages ("/ci_reading" with {ciId}, "/author" with {authorId}, "/ci_form" with {ciId}, "/cipu"
 * with {cipaiId}), and the see-through sheet "/reading_settings".
 */
export function onGenerateRoute(name: string, args: Readonly<Record<string, string>> | undefined): PageRoute | null {
  console.log('======= onGenerateRoute');
  if (name === '/reading_settings') return { page: readingSettingsSheet(), transition: SHEET_TRANSITION, opaque: false };
  const screen = Object.hasOwn(SCREENS_WITH_ARGS, name) ? SCREENS_WITH_ARGS[name]!(args ?? {}) : undefined;
  if (screen !== undefined) {
    if (screen === null) console.error(`route ${name} is missing its arguments`);
    return screen === null ? null : { page: screen, transition: PLATFORM_TRANSITION, opaque: true };
  }
  if (name !== '/ci_detail') {
    console.error(`no route named ${JSON.stringify(name)}`);
    return null;
  }
  console.log('ci_detail');
  return {
    page: <CiDetailPage authorId={args?.authorId} cipaiId={args?.cipaiId} />,
    transition: CI_DETAIL_TRANSITION,
    opaque: false,
  };
}

/** The root: configures the cloud client, then opens on the splash with the route table. */
export function MyApp2() {
  CloudClient.configure(CONFIG.cloudEndpoint, CONFIG.cloudAppId, CONFIG.cloudRestKey, CONFIG.cloudMasterKey);
  const [backButton] = useState(() => new HistoryBackButton(window));
  useEffect(() => afterFirstCard(() => void CiDetailPage.preload()), []);
  return (
    <>
      <Navigator
        home={<SplashScreen />}
        routes={ROUTES}
        onGenerateRoute={onGenerateRoute}
        platformTransition={ENV.isIos ? IOS_SLIDE : MATERIAL_FADE_UP}
        backButton={backButton}
        routeWarmers={ROUTE_WARMERS}
      />
      <ToastHost />
    </>
  );
}
