import { useLayoutEffect, useRef } from 'react';
import { ENV } from '../../../env.ts';
import { serviceLocator, type ServiceLocator } from '../../../registry/service_locator.ts';
import { readViewMetrics, ScreenUtil } from '../../../utils/screen_util.ts';
import { IOS_SLIDE, MATERIAL_FADE_UP, useNavigator, type PageRoute } from '../../../widgets/navigator.tsx';
import { prefetchFirstBatch } from '../tab_home/first_batch.ts';
import { TabHomeScreen } from '../tab_home/tab_home_screen.tsx';

/** How long the splash stays once every service is ready. */
export const SPLASH_HOLD_MS = 2000;

/**
 * Waits until every service is ready, then two seconds more, then hands `replace` the tab home.
 * The two seconds are not lost: the home deck's first batch and its fonts load meanwhile.
 * Nobody waits for the result.
 */
export async function _preparePage(
  replace: (route: PageRoute) => void,
  locator: ServiceLocator = serviceLocator,
  prefetch: () => void = prefetchFirstBatch,
): Promise<void> {
  await locator.allReady();
  prefetch();
  await new Promise((resolve) => setTimeout(resolve, SPLASH_HOLD_MS));
  replace({ page: <TabHomeScreen />, transition: ENV.isIos ? IOS_SLIDE : MATERIAL_FADE_UP, opaque: true });
}

/** The first screen: the logo on white until start-up is over. */
export function SplashScreen() {
  const navigator = useNavigator();
  ScreenUtil.init(readViewMetrics());
  const started = useRef(false);

  // Started once, before the first paint.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    _preparePage((route) => navigator.pushReplacement(route)).catch((error: unknown) => {
      console.error('start-up did not finish', error);
    });
  }, [navigator]);

  return (
    <div className="splash">
      <div className="splash-logo-box" style={{ width: ScreenUtil.width(200), height: ScreenUtil.height(200) }}>
        {/* At one CSS pixel per asset pixel: reduced to the box, never drawn larger than the asset. */}
        <img className="splash-logo" src="assets/navLogo.png" alt="韵笺" />
      </div>
    </div>
  );
}
