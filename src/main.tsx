import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts/register.ts';
import { MyApp2 } from './my_app2.tsx';
import { FailureBoundary } from './widgets/failure_boundary.tsx';
import { orientation } from './platform/orientation.ts';
import { statusBar } from './platform/status_bar.ts';
import { setupServices, startUp } from './registry/start_up.ts';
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

/** The entry point: brings the app up in the start-up order and returns at once. */
export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('the page has no #root element');
  startUp({
    setupServices: () => setupServices(),
    orientation,
    runApp: () => createRoot(container).render(<GuardedApp />),
  });
  statusBar.useLightStyle().catch((error: unknown) => console.warn('status bar style not applied', error));
}

main();
