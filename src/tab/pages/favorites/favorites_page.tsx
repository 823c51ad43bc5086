import { deferred } from '../../../widgets/deferred_screen.tsx';

/** 我的收藏 ("/favorites"), loaded on first use (the title bar's bookmark fetches it ahead). */
export const FavoritesPage = deferred(async () => (await import('./favorites_screen.tsx')).FavoritesScreen);
