import { useContext, useEffect } from 'react';
import { PlatformButton } from '../../../utils/base_platform.tsx';
import { BookmarkIcon } from '../../../widgets/icons.tsx';
import { useNavigator } from '../../../widgets/navigator.tsx';
import { ReaderToolsContext } from '../../../widgets/reader_tools.tsx';

/** After this long on screen the button loads the device store's code, which loads on first use. */
const WARM_UP_MS = 1000;

/** The title bar's bookmark: opens 我的收藏. */
export function FavoritesButton() {
  const navigator = useNavigator();
  const { favorites } = useContext(ReaderToolsContext);
  useEffect(() => {
    // While the reader reads the first card, not in the tap that opens the list.
    const timer = setTimeout(() => void favorites.has('').catch(() => undefined), WARM_UP_MS);
    return () => clearTimeout(timer);
  }, [favorites]);
  return (
    <PlatformButton label="我的收藏" onPressed={() => navigator.pushNamed('/favorites')}>
      <BookmarkIcon color="rgba(0, 0, 0, 0.6)" />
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
