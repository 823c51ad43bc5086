import type { ReactNode } from 'react';
import { BackChevron, PlatformButton } from '../utils/base_platform.tsx';
import { useNavigator } from './navigator.tsx';

export interface AppBarProps {
  /** A leading back button that closes the current screen (screens opened by route name). */
  back?: boolean;
  /** Buttons at the trailing end (the reader's tools); the logo stays centred. */
  trailing?: ReactNode;
}

/** The shared title bar: white, a slight shadow, the logo centred. */
export function AppBar({ back = false, trailing }: AppBarProps) {
  return (
    <header className="app-bar">
      <div className="app-bar-row">
        {back ? <BackAction /> : null}
        <img className="app-bar-logo" src="assets/navLogo.png" alt="韵笺" width={40} height={40} />
        {trailing === undefined ? null : <div className="app-bar-trailing">{trailing}</div>}
      </div>
    </header>
  );
}

function BackAction() {
  const navigator = useNavigator();
  return (
    <div className="app-bar-leading">
      <PlatformButton label="返回" onPressed={() => navigator.pop()}>
        <BackChevron />
      </PlatformButton>
    </div>
  );
}
