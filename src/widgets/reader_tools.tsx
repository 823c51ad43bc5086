import { createContext } from 'react';
import { clipboard, type TextClipboard } from '../platform/clipboard.ts';
import { imageSharer, type ImageSharer } from '../platform/image_share.ts';
import { preferences } from '../platform/preferences.ts';
import { Favorites } from '../service/favorites.ts';
import { setKeptPoems } from '../service/poem_lookup.ts';

/** What the card actions and 我的收藏 work with: the device's store, clipboard and share sheet. */
export interface ReaderTools {
  favorites: Favorites;
  clipboard: TextClipboard;
  sharer: ImageSharer;
}

const favorites = new Favorites(preferences);
// A poem opened by its id alone is looked for among the kept ones before the cloud is asked.
setKeptPoems(favorites);

/** The app's own; tests provide fakes. */
export const ReaderToolsContext = createContext<ReaderTools>({
  favorites,
  clipboard,
  sharer: imageSharer,
});
