import { PlatformButton } from '../utils/base_platform.tsx';
import { SearchIcon } from './icons.tsx';
import { useNavigator } from './navigator.tsx';

/** The title bar's 搜索 button: opens the search screen. */
export function SearchButton() {
  const navigator = useNavigator();
  return (
    <PlatformButton label="搜索" onPressed={() => navigator.pushNamed('/search')}>
      <SearchIcon color="var(--yj-ink-soft, rgba(0, 0, 0, 0.6))" />
    </PlatformButton>
  );
}
