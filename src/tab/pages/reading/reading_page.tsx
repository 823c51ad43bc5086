import { deferred } from '../../../widgets/deferred_screen.tsx';

/** 细读 ("/ci_reading"), loaded on first use; the card's sheet fetches it while it is open. */
export const ReadingPage = deferred(async () => (await import('./reading_screen.tsx')).ReadingScreen);

/** Fetches 细读's code while the way to it shows (the card's sheet readies the poem's text itself: `warmReadingFor`). */
export function warmReading(): void {
  void ReadingPage.preload();
}
