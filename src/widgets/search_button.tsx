import { SearchIcon } from './icons.tsx';
import { useNavigator } from './navigator.tsx';

/** The title bar's 搜索 button: opens the search screen. */
export function SearchButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className="app-bar-action" aria-label="搜索" onClick={() => navigator.pushNamed('/search')}>
      <SearchIcon />
    </button>
  );
}
