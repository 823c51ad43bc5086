import { useEffect, useState, type ReactElement } from 'react';
import { CONFIG } from './config.ts';
import { ENV } from './env.ts';
import { afterFirstCard } from './utils/after_first_card.ts';
import type { LaterScreenProps } from './app_screens.tsx';
import { HistoryBackButton } from './platform/back_button.ts';
import { CloudClient } from './service/cloud_query.ts';
import { CI_DETAIL_TRANSITION } from './tab/pages/ci/ci_detail_transition.ts';
import { CiFormPage, warmCiForm } from './tab/pages/ci_form/ci_form_page.tsx';
import { FavoritesPage } from './tab/pages/favorites/favorites_page.tsx';
import { ReadingPage, warmReading } from './tab/pages/reading/reading_page.tsx';
import { MorePage } from './tab/pages/more/more_page.tsx';
import { SplashScreen } from './tab/pages/splash/splash_screen.tsx';
import type { RouteArgs } from './utils/route_address.ts';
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

/**
 * The screens no first card leads to (search, About and the documents, the development screens,
 * 阅读设置, the poet's and the tune pattern's decks and pages): their table loads at idle after the
 * first card, or at once when one of them is asked for before that.
 */
const LaterPage = deferred<LaterScreenProps>(async () => (await import('./app_screens.tsx')).LaterScreen);

/** The 阅读设置 sheet; the focus goes back to what opened it. */
function readingSettingsSheet(): ReactElement {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  return <LaterPage name="/reading_settings" args={{}} opener={opener} />;
}

/** The transition of the screens opened by name on this platform. */
const PLATFORM_TRANSITION = ENV.isIos ? IOS_SLIDE : MATERIAL_FADE_UP;

const later = (name: string) => (args: RouteArgs) => <LaterPage name={name} args={args} />;

/** Screens opened by name with arguments, each from its arguments alone (a reload by address). */
const SCREENS_WITH_ARGS: Readonly<Record<string, (args: RouteArgs) => ReactElement | null>> = {
  '/ci_form': (args) => (args.ciId ? <CiFormPage ciId={args.ciId} form={args.form} /> : null),
  '/cipu': (args) => (args.cipaiId ? later('/cipu')(args) : null),
  '/ci_reading': (args) => (args.ciId ? <ReadingPage ciId={args.ciId} /> : null),
  '/author': (args) => (args.authorId ? later('/author')(args) : null),
};

/** The named screens, each made afresh when opened; in the web build each has its address (name?args). */
export const ROUTES: RouteTable = {
  '/more': () => <MorePage />,
  '/about': later('/about'),
  '/privacy': later('/privacy'),
  '/service': later('/service'),
  '/development': later('/development'),
  '/device': later('/device'),
  '/favorites': () => <FavoritesPage />,
  '/search': later('/search'),
};

/** What the screens opened by name can fetch ahead, while the way to them shows. */
const ROUTE_WARMERS: RouteWarmers = {
  '/ci_form': (args) => {
    if (args.ciId) warmCiForm(args.ciId);
  },
  '/ci_reading': () => warmReading(),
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
    page: later('/ci_detail')(args ?? {}),
    transition: CI_DETAIL_TRANSITION,
    opaque: false,
  };
}

/** The root: configures the cloud client, then opens on the splash with the route table. */
export function MyApp2() {
  CloudClient.configure(CONFIG.cloudEndpoint, CONFIG.cloudAppId, CONFIG.cloudRestKey, CONFIG.cloudMasterKey);
  const [backButton] = useState(() => new HistoryBackButton(window));
  useEffect(
    () =>
      afterFirstCard(() => {
        // The table, then the deck the letter indexes open.
        void LaterPage.preload()
          .then(() => import('./app_screens.tsx'))
          .then(({ CiDetailPage }) => CiDetailPage.preload())
          .catch(() => undefined);
      }),
    [],
  );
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
