import { useContext, useEffect } from 'react';
import { PlatformButton } from '../../../utils/base_platform.tsx';
import { BookmarkIcon } from '../../../widgets/icons.tsx';
import { useNavigator } from '../../../widgets/navigator.tsx';
import { loadAppReaderTools, ReaderToolsContext } from '../../../widgets/reader_tools.tsx';
import { FavoritesPage } from './favorites_page.tsx';

/** After this long on screen the button loads the device store's code and the list's, which load on first use. */
const WARM_UP_MS = 1000;

/** The title bar's bookmark: opens 我的收藏. */
export function FavoritesButton() {
  const navigator = useNavigator();
  const provided = useContext(ReaderToolsContext);
  useEffect(() => {
    // While the reader reads the first card, not in the tap that opens the list.
    const timer = setTimeout(() => {
      void (provided === undefined ? loadAppReaderTools() : Promise.resolve(provided))
        .then(({ favorites }) => favorites.has(''))
        .catch(() => undefined);
      // Kept poems open without the network: the list's code is in before anyone needs it.
      void FavoritesPage.preload();
    }, WARM_UP_MS);
    return () => clearTimeout(timer);
  }, [provided]);
  return (
    <PlatformButton label="我的收藏" onPressed={() => navigator.pushNamed('/favorites')}>
      <BookmarkIcon color="var(--yj-ink-soft, rgba(0, 0, 0, 0.6))" />
    </PlatformButton>
  );
}

/** 我的收藏 as a text button beside 重试, where the home deck could not get poems: kept poems open without the cloud. */
export function FavoritesFailureButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className="load-failure-retry" onClick={() => navigator.pushNamed('/favorites')}>
      我的收藏
    </button>
  );
}
