import { useContext } from 'react';
import { clipboard } from '../platform/clipboard.ts';
import { imageSharer } from '../platform/image_share.ts';
import { preferences } from '../platform/preferences.ts';
import { Favorites } from '../service/favorites.ts';
import { ReaderToolsContext, type ReaderTools } from './reader_tools.tsx';

/** The device's own store, clipboard and share sheet. */
export const APP_READER_TOOLS: ReaderTools = {
  favorites: new Favorites(preferences),
  clipboard,
  sharer: imageSharer,
};

/** The tools a test provided, else the app's own. */
export function useReaderTools(): ReaderTools {
  return useContext(ReaderToolsContext) ?? APP_READER_TOOLS;
}
