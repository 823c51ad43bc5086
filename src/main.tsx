import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts/register.ts';
import { MyApp2 } from './my_app2.tsx';
import { FailureBoundary } from './widgets/failure_boundary.tsx';
import { orientation } from './platform/orientation.ts';
import { statusBar } from './platform/status_bar.ts';
import { setupServices, startUp } from './registry/start_up.ts';
import { followSettings } from './settings/follow_settings.ts';
import { mirroredScript, pageStorage } from './settings/theme.ts';
import { readingSettings } from './settings/settings_instance.ts';
import { preloadDisplayText, prepareDisplayText } from './utils/display_text.ts';
import './styles.css';

/** The root behind a boundary: anything that fails to render starts the app afresh on 重试, never a white page. */
function GuardedApp() {
  const [run, setRun] = useState(0);
  return (
    <FailureBoundary message="出了点问题" onRetry={() => setRun((n) => n + 1)}>
      <MyApp2 key={run} />
    </FailureBoundary>
  );
}

/**
 * The entry point: brings the app up in the start-up order and returns at once. The reading
 * settings are read before the root mounts, so its first frame already has their palette (the
 * page's head set it from the web storage even earlier) and 繁體's converter is on its way (from
 * the start where the last start had 繁體 on).
 */
export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('the page has no #root element');
  // 繁體's converter is the largest thing a start may need: it is asked for first.
  if (mirroredScript(window) === 'traditional') void preloadDisplayText();
  const settingsRead = readingSettings.load();
  startUp({
    setupServices: () => setupServices(),
    orientation,
    runApp: () =>
      void settingsRead.then(() => {
        followSettings({ settings: readingSettings, win: window, doc: document, storage: pageStorage(window), statusBar });
        void prepareDisplayText();
        createRoot(container).render(<GuardedApp />);
      }),
  });
}

main();
