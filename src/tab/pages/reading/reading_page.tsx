import { deferred } from '../../../widgets/deferred_screen.tsx';

/** 细读 ("/ci_reading"), loaded on first use; the card's sheet fetches it while it is open. */
export const ReadingPage = deferred(async () => (await import('./reading_screen.tsx')).ReadingScreen);

/**
 * Starts what 细读 of poem `ciId` needs while the way to it shows: the poem's faces and a layout of
 * its texts ahead (from a small module of their own, so that they start first), and the page's code.
 */
export function warmReading(ciId: string): void {
  void import('./reading_warm.ts').then(({ warmReadingOf }) => warmReadingOf(ciId), () => undefined);
  void ReadingPage.preload();
}
