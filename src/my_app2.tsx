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
function deferred(load: () => Promise<ComponentType>): () => ReactElement {
  return function DeferredScreen() {
    const [attempt, setAttempt] = useState(0);
    // Each attempt asks for the code again: a failed load stays failed in the one before.
    const Screen = useMemo(() => lazy(async () => ({ default: await load() })), [attempt]);
    return (
      <FailureBoundary message={SCREEN_FAILED_MESSAGE} header={<AppBar back />} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<ProgressIndicator strokeWidth={4} />}>
          <Screen />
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
 * Resolves the names outside the table: "/ci_detail" with {authorId} or {cipaiId}, and the
 * reader's pages ("/ci_reading" with {ciId}, "/author" with {authorId}).
 */
export function onGenerateRoute(name: string, args: Readonly<Record<string, string>> | undefined): PageRoute | null {
  console.log('======= onGenerateRoute');
  const readerPage = Object.hasOwn(READER_PAGES, name) ? READER_PAGES[name] : undefined;
  if (readerPage !== undefined) {
    return { page: readerPage(args ?? {}), transition: ENV.isIos ? IOS_SLIDE : MATERIAL_FADE_UP, opaque: true };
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
        platformTransition={ENV.isIos ? IOS_SLIDE : MATERIAL_FADE_UP}
        backButton={backButton}
      />
      <ToastHost />
    </>
  );
}
