import { createContext } from 'react';
import type { TextClipboard } from '../platform/clipboard.ts';
import type { ImageSharer } from '../platform/image_share.ts';
import type { Favorites } from '../service/favorites.ts';
import { setKeptPoems } from '../service/poem_lookup.ts';

/** What the card actions and 我的收藏 work with: the device's store, clipboard and share sheet. */
export interface ReaderTools {
  favorites: Favorites;
  clipboard: TextClipboard;
  sharer: ImageSharer;
}

/** Tests provide fakes; without a provider the screens use the app's own (`app_reader_tools.ts`). */
export const ReaderToolsContext = createContext<ReaderTools | undefined>(undefined);

/** The app's own tools, whose code no first card needs: it loads with the first screen or action that uses them. */
export const loadAppReaderTools = async (): Promise<ReaderTools> => (await import('./app_reader_tools.ts')).APP_READER_TOOLS;

// A poem opened by its id alone is looked for among the kept ones before the cloud is asked.
setKeptPoems({ list: async () => (await loadAppReaderTools()).favorites.list() });
