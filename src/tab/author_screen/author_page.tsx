import type { Author } from '../../service/entity/author.ts';
import { LetterIndex, entryRoute, type LetterIndexConfig } from '../../widgets/letter_index.tsx';
import { useNavigator } from '../../widgets/navigator.tsx';
import { SearchButton } from '../../widgets/search_button.tsx';

/** The 作者 tab: poets by the initial of their romanised name. */
export const ZUOZHE_INDEX: LetterIndexConfig<Author> = {
  letters: ['b', 'c', 'd', 'f', 'g', 'h', 'j', 'l', 'm', 'n', 'o', 'q', 's', 't', 'w', 'x', 'y', 'z'],
  createLog: 'ZuozheView initState',
  tapLog: '_ZuozheViewState',
  fetchEntries: (service, letter) => service.findAuthorsByFirst(letter),
  routeKey: 'authorId',
};

export function ZuozheView() {
  const navigator = useNavigator();
  const _onAuthorClick = (author: Author) => {
    const route = entryRoute(ZUOZHE_INDEX.routeKey, author);
    navigator.pushNamed(route.name, route.args);
  };
  return <LetterIndex config={ZUOZHE_INDEX} onEntryClick={_onAuthorClick} trailing={<SearchButton />} />;
}
