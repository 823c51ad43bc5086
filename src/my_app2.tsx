import { lazy, Suspense, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { CONFIG } from './config.ts';
import { ENV } from './env.ts';
import { HistoryBackButton } from './platform/back_button.ts';
import { CloudClient } from './service/cloud_query.ts';
import { CI_DETAIL_TRANSITION, TinderCiDetail } from './tab/pages/ci/tinder_ci_detail.tsx';
import { FavoritesScreen } from './tab/pages/favorites/favorites_screen.tsx';
import { AboutScreen } from './tab/pages/more/about_screen.tsx';
import { MoreScreen } from './tab/pages/more/more_screen.tsx';
import { SplashScreen } from './tab/pages/splash/splash_screen.tsx';
import { SHEET_TRANSITION } from './widgets/action_sheet.tsx';
import { AppBar } from './widgets/app_bar.tsx';
import { FailureBoundary } from './widgets/failure_boundary.tsx';
import { ProgressIndicator } from './widgets/progress_indicator.tsx';
import { ToastHost } from './widgets/toast.tsx';
import {
  IOS_SLIDE,
  MATERIAL_FADE_UP,
  Navigator,
  type PageRoute,
  type RouteTable,
} from './widgets/navigator.tsx';

/** Said where a screen's code could not be loaded (offline, or the app was updated meanwhile). */
const SCREEN_FAILED_MESSAGE = '页面加载失败';

/**
 * Screens that few sessions open (the two documents with their Markdown renderer, the
 * development screens) load on first use, so the first load carries only what the tab home needs.
 * A load that fails shows the message with 重试 under a title bar with its back button; 重试
 * loads the code again.
 */
function deferred<P extends object = Record<string, never>>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  return function DeferredScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Each attempt asks for the code again: a failed load stays failed in the one before.
    const Screen = useMemo(() => lazy(async () => ({ default: await load() })), [attempt]);
    return (
      <FailureBoundary message={SCREEN_FAILED_MESSAGE} header={<AppBar back />} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<ProgressIndicator strokeWidth={4} />}>
          <Screen {...props} />
        </Suspense>
      </FailureBoundary>
    );
  };
}

const PrivacyPage = deferred(async () => (await import('./tab/pages/more/privacy_screen.tsx')).PrivacyScreen);
const ServicePage = deferred(async () => (await import('./tab/pages/more/service_screen.tsx')).ServiceScreen);
const DevelopmentPage = deferred(
  async () => (await import('./tab/pages/more/development/development_screen.tsx')).DevelopmentScreen,
);
const DevicePage = deferred(async () => (await import('./tab/pages/more/development/device_screen.tsx')).DeviceScreen);
const SearchPage = deferred(async () => (await import('./tab/pages/search/search_screen.tsx')).SearchScreen);

/** The 阅读设置 sheet, its code loaded on first use; the focus goes back to what opened it. */
function readingSettingsSheet(): ReactElement {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const Page = deferred(async () => {
    const { ReadingSettingsSheet } = await import('./tab/pages/reading_settings/reading_settings_sheet.tsx');
    return () => <ReadingSettingsSheet returnFocusTo={opener} />;
  });
  return <Page />;
}
const CiFormPage = deferred(async () => (await import('./tab/pages/ci_form/ci_form_screen.tsx')).CiFormScreen);
const CipuPage = deferred(async () => (await import('./tab/pages/cipu/cipu_screen.tsx')).CipuScreen);

/** The transition of the screens opened by name on this platform. */
const PLATFORM_TRANSITION = ENV.isIos ? IOS_SLIDE : MATERIAL_FADE_UP;

/** Screens opened by name with arguments, each from its arguments alone (a reload by address). */
const SCREENS_WITH_ARGS: Readonly<Record<string, (args: Readonly<Record<string, string>>) => ReactElement | null>> = {
  '/ci_form': (args) => (args.ciId ? <CiFormPage ciId={args.ciId} form={args.form} /> : null),
  '/cipu': (args) => (args.cipaiId ? <CipuPage cipaiId={args.cipaiId} /> : null),
};

/** The named screens, each made afresh when opened. */
export const ROUTES: RouteTable = {
  '/more': () => <MoreScreen />,
  '/about': () => <AboutScreen />,
  '/privacy': () => <PrivacyPage />,
  '/service': () => <ServicePage />,
  '/development': () => <DevelopmentPage />,
  '/device': () => <DevicePage />,
  '/favorites': () => <FavoritesScreen />,
  '/search': () => <SearchPage />,
};

/** The reader's pages of a poem and of a poet: each opens from its arguments alone, its code loaded on first use. */
const READER_PAGES: Readonly<Record<string, (args: Readonly<Record<string, string>>) => ReactElement>> = {
  '/ci_reading': ({ ciId = '' }) => {
    const Page = deferred(async () => {
      const { ReadingScreen } = await import('./tab/pages/reading/reading_screen.tsx');
      return () => <ReadingScreen ciId={ciId} />;
    });
    return <Page />;
  },
  '/author': ({ authorId = '' }) => {
    const Page = deferred(async () => {
      const { PoetScreen } = await import('./tab/pages/author/poet_screen.tsx');
      return () => <PoetScreen authorId={authorId} />;
    });
    return <Page />;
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
  const readerPage = Object.hasOwn(READER_PAGES, name) ? READER_PAGES[name] : undefined;
  if (readerPage !== undefined) {
    return { page: readerPage(args ?? {}), transition: PLATFORM_TRANSITION, opaque: true };
  }
  if (name !== '/ci_detail') {
    console.error(`no route named ${JSON.stringify(name)}`);
    return null;
  }
  console.log('ci_detail');
  return {
    page: <TinderCiDetail authorId={args?.authorId} cipaiId={args?.cipaiId} />,
    transition: CI_DETAIL_TRANSITION,
    opaque: false,
  };
}

/** The root: configures the cloud client, then opens on the splash with the route table. */
export function MyApp2() {
  CloudClient.configure(CONFIG.cloudEndpoint, CONFIG.cloudAppId, CONFIG.cloudRestKey, CONFIG.cloudMasterKey);
  const [backButton] = useState(() => new HistoryBackButton(window));
  return (
    <>
      <Navigator
        home={<SplashScreen />}
        routes={ROUTES}
        onGenerateRoute={onGenerateRoute}
        platformTransition={PLATFORM_TRANSITION}
        backButton={backButton}
      />
      <ToastHost />
    </>
  );
}
