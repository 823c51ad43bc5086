import { deferred } from '../../../widgets/deferred_screen.tsx';

/** 细读 ("/ci_reading"), loaded on first use; the card's sheet fetches it while it is open. */
export const ReadingPage = deferred(async () => (await import('./reading_screen.tsx')).ReadingScreen);

/** Starts what 细读 of poem `ciId` needs while the way to it shows: its code, then what that code readies ahead. */
export function warmReading(ciId: string): void {
  void ReadingPage.preload();
  void import('./reading_screen.tsx').then(({ warmReadingOf }) => warmReadingOf(ciId), () => undefined);
}
