import { useState } from 'react';
import { CONFIG } from './config.ts';
import { ENV } from './env.ts';
import { HistoryBackButton } from './platform/back_button.ts';
import { CloudClient } from './service/cloud_query.ts';
import { CI_DETAIL_TRANSITION, TinderCiDetail } from './tab/pages/ci/tinder_ci_detail.tsx';
import { CiFormPage, warmCiForm } from './tab/pages/ci_form/ci_form_page.tsx';
import { FavoritesPage } from './tab/pages/favorites/favorites_page.tsx';
import { MoreScreen } from './tab/pages/more/more_screen.tsx';
import { SplashScreen } from './tab/pages/splash/splash_screen.tsx';
import { deferred } from './widgets/deferred_screen.tsx';
import { ToastHost } from './widgets/toast.tsx';
import {
  IOS_SLIDE,
  MATERIAL_FADE_UP,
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
const CipuPage = deferred(async () => (await import('./tab/pages/cipu/cipu_screen.tsx')).CipuScreen);

/** The named screens, each made afresh when opened; in the web build each has its address (name?args). */
export const ROUTES: RouteTable = {
  '/more': () => <MoreScreen />,
  '/about': () => <AboutPage />,
  '/privacy': () => <PrivacyPage />,
  '/service': () => <ServicePage />,
  '/development': () => <DevelopmentPage />,
  '/device': () => <DevicePage />,
  '/favorites': () => <FavoritesPage />,
  '/search': (args) => <SearchPage text={args.q} />,
  // A poem against its tune's form, and a tune's forms and poems: each from its id alone.
  '/ci_form': (args) => <CiFormPage ciId={args.ciId ?? ''} form={args.form} />,
  '/cipu': (args) => <CipuPage cipaiId={args.cipaiId ?? ''} />,
};

/** What the screens opened by name can fetch ahead, while the way to them shows. */
const ROUTE_WARMERS: RouteWarmers = {
  '/ci_form': (args) => {
    if (args.ciId) warmCiForm(args.ciId);
  },
};

/** Resolves the names outside the table: "/ci_detail" with {authorId} or {cipaiId}. */
export function onGenerateRoute(name: string, args: Readonly<Record<string, string>> | undefined): PageRoute | null {
  console.log('======= onGenerateRoute');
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
        routeWarmers={ROUTE_WARMERS}
      />
      <ToastHost />
    </>
  );
}
