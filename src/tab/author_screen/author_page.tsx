/*
 * Sets up the shared letter-index page for poets. The config says which letters to offer, how one
 * letter's authors are fetched and which route argument carries the author's id. The view passes
 * it on with the list component, and a tapped author comes back to the click handler, which pushes
 * a named route.
 */
import type { Author } from '../../service/entity/author.ts';
import { deferred } from '../../widgets/deferred_screen.tsx';
import type { LetterIndexProps } from '../../widgets/letter_index.tsx';
import { entryRoute, LetterIndexPage } from '../../widgets/letter_index_page.tsx';
import type { LetterIndexConfig } from '../../widgets/letter_index_state.ts';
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

/**
 * Imported dynamically, so this module does not load the list's code statically; the type import
 * above is erased.
 */
const ZuozheIndex = deferred<LetterIndexProps<Author>>(async () => (await import('../../widgets/letter_index.tsx')).LetterIndex, { back: false });

export function ZuozheView({ shown }: { shown: boolean }) {
  const navigator = useNavigator();
  const _onAuthorClick = (author: Author) => {
    // The key is read from the same config the page receives, so the argument's name is kept in
    // one place.
    const route = entryRoute(ZUOZHE_INDEX.routeKey, author);
    navigator.pushNamed(route.name, route.args);
  };
  return <LetterIndexPage view={ZuozheIndex} config={ZUOZHE_INDEX} onEntryClick={_onAuthorClick} trailing={<SearchButton />} shown={shown} />;
}
