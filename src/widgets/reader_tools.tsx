import { createContext } from 'react';
import { clipboard, type TextClipboard } from '../platform/clipboard.ts';
import { imageSharer, type ImageSharer } from '../platform/image_share.ts';
import { preferences } from '../platform/preferences.ts';
import { Favorites } from '../service/favorites.ts';

/** What the card actions and 我的收藏 work with: the device's store, clipboard and share sheet. */
export interface ReaderTools {
  favorites: Favorites;
  clipboard: TextClipboard;
  sharer: ImageSharer;
}

/** The app's own; tests provide fakes. */
export const ReaderToolsContext = createContext<ReaderTools>({
  favorites: new Favorites(preferences),
  clipboard,
  sharer: imageSharer,
});
