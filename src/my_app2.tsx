import { useState } from 'react';
import { CONFIG } from './config.ts';
import { ENV } from './env.ts';
import { HistoryBackButton } from './platform/back_button.ts';
import { CloudClient } from './service/cloud_query.ts';
import { TinderCiDetail } from './tab/pages/ci/tinder_ci_detail.tsx';
import { AboutScreen } from './tab/pages/more/about_screen.tsx';
import { DevelopmentScreen } from './tab/pages/more/development/development_screen.tsx';
import { DeviceScreen } from './tab/pages/more/development/device_screen.tsx';
import { MoreScreen } from './tab/pages/more/more_screen.tsx';
import { PrivacyScreen } from './tab/pages/more/privacy_screen.tsx';
import { ServiceScreen } from './tab/pages/more/service_screen.tsx';
import { SplashScreen } from './tab/pages/splash/splash_screen.tsx';
import {
  IOS_SLIDE,
  MATERIAL_FADE_UP,
  Navigator,
  type PageRoute,
  type RouteTable,
  type RouteTransition,
} from './widgets/navigator.tsx';

/** The named screens, each made afresh when opened. */
export const ROUTES: RouteTable = {
  '/more': () => <MoreScreen />,
  '/about': () => <AboutScreen />,
  '/privacy': () => <PrivacyScreen />,
  '/service': () => <ServiceScreen />,
  '/development': () => <DevelopmentScreen />,
  '/device': () => <DeviceScreen />,
};

/** "/ci_detail": fades in linearly while sliding in from one page width, fast-out-slow-in. */
export const CI_DETAIL_TRANSITION: RouteTransition = {
  durationMs: 500,
  tracks: [
    { keyframes: [{ opacity: 0 }, { opacity: 1 }], easing: 'linear' },
    {
      keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    },
  ],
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
    <Navigator
      home={<SplashScreen />}
      routes={ROUTES}
      onGenerateRoute={onGenerateRoute}
      platformTransition={ENV.isIos ? IOS_SLIDE : MATERIAL_FADE_UP}
      backButton={backButton}
    />
  );
}
