import { AppBar } from '../../../widgets/app_bar.tsx';
import { deferred, useLaterPart } from '../../../widgets/deferred_screen.tsx';
import { PAGE_STYLE } from '../../../widgets/letter_index_page.tsx';

/** The More screen ("/more", and the 设置 tab's page), its rows loaded apart. */
export const MorePage = deferred(async () => (await import('./more_screen.tsx')).MoreScreen, { back: false });

/** The 设置 tab: its rows come at idle after the first card, or at once when the tab is shown before that. */
export function MoreTab({ shown }: { shown: boolean }) {
  return useLaterPart(shown) ? (
    <MorePage />
  ) : (
    <div style={PAGE_STYLE}>
      <AppBar />
    </div>
  );
}
