import { PlatformButton } from '../../../utils/base_platform.tsx';
import { BookmarkIcon } from '../../../widgets/icons.tsx';
import { useNavigator } from '../../../widgets/navigator.tsx';

/** The title bar's bookmark: opens 我的收藏. */
export function FavoritesButton() {
  const navigator = useNavigator();
  return (
    <PlatformButton label="我的收藏" onPressed={() => navigator.pushNamed('/favorites')}>
      <BookmarkIcon color="rgba(0, 0, 0, 0.6)" />
    </PlatformButton>
  );
}
