/*
 * Sets up the shared letter-index page for tune patterns. The config gives the letters, the fetch
 * for one letter's tunes and the name of the id argument. The view hands it to the page together
 * with the list component, and a tapped tune returns through the click handler, which builds a
 * route and pushes it by name.
 */
import type { Cipai } from '../../service/entity/cipai.ts';
import { deferred } from '../../widgets/deferred_screen.tsx';
import type { LetterIndexProps } from '../../widgets/letter_index.tsx';
import { entryRoute, LetterIndexPage } from '../../widgets/letter_index_page.tsx';
import type { LetterIndexConfig } from '../../widgets/letter_index_state.ts';
import { useNavigator } from '../../widgets/navigator.tsx';
import { SearchButton } from '../../widgets/search_button.tsx';

/** The 分类 tab: tune patterns by the initial of their romanised name. */
export const CATEGORY_INDEX: LetterIndexConfig<Cipai> = {
  letters: ['a', 'b', 'c', 'd', 'f', 'g', 'h', 'j', 'l', 'm', 'n', 'p', 'q', 'r', 's', 't', 'w', 'x', 'y', 'z'],
  createLog: 'CategoryView initState',
  tapLog: '_CategoryViewState',
  fetchEntries: (service, letter) => service.findCipaisByFirst(letter),
  routeKey: 'cipaiId',
};

/**
 * Only the props type is imported statically, and types are erased, so the list's code comes
 * through this dynamic import.
 */
const CategoryIndex = deferred<LetterIndexProps<Cipai>>(async () => (await import('../../widgets/letter_index.tsx')).LetterIndex, { back: false });

export function CategoryView({ shown }: { shown: boolean }) {
  const navigator = useNavigator();
  const _onCipaiClick = (cipai: Cipai) => {
    // Taking routeKey from the config keeps the id argument's name in step with what the page is
    // given.
    const route = entryRoute(CATEGORY_INDEX.routeKey, cipai);
    navigator.pushNamed(route.name, route.args);
  };
  return <LetterIndexPage view={CategoryIndex} config={CATEGORY_INDEX} onEntryClick={_onCipaiClick} trailing={<SearchButton />} shown={shown} />;
}
