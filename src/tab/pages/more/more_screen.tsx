import type { CSSProperties } from 'react';
import { CONFIG } from '../../../config.ts';
import { ENV } from '../../../env.ts';
import { urlLauncher, type UrlLauncher } from '../../../platform/url_launcher.ts';
import { AppBar } from '../../../widgets/app_bar.tsx';
import { ChatBubbleIcon, DeveloperModeIcon, InfoIcon } from '../../../widgets/screen_icons.tsx';
import { useNavigator, type NavigatorApi } from '../../../widgets/navigator.tsx';
import { MoreItemComponent } from './more_item_component.tsx';

/**
 * Opens the maker's social-media page when the platform can open it. Nothing is shown either
 * way: a refusal or a platform error ends the action silently. Only http(s) addresses are opened
 * (the launcher refuses anything else).
 */
export async function openSocialPage(url: string, launcher: UrlLauncher = urlLauncher): Promise<void> {
  try {
    if (await launcher.canOpenUrl(url)) await launcher.openUrl(url);
  } catch {
    // Nothing to tell the reader.
  }
}

export interface MoreRow {
  icon: 'chat' | 'info' | 'developer';
  title: string;
  run: (navigator: Pick<NavigatorApi, 'pushNamed'>) => void;
}

/** The rows of the More screen; the development rows only while the development switch is on. */
export function moreRows(isDebug: boolean): MoreRow[] {
  const rows: MoreRow[] = [
    { icon: 'chat', title: '欢迎访问韵笺诗词微博', run: () => void openSocialPage(CONFIG.socialUrl) },
    { icon: 'info', title: '关于', run: (navigator) => navigator.pushNamed('/about') },
  ];
  if (isDebug) {
    rows.push(
      { icon: 'developer', title: '开发测试页', run: (navigator) => navigator.pushNamed('/development') },
      { icon: 'developer', title: 'device信息', run: (navigator) => navigator.pushNamed('/device') },
    );
  }
  return rows;
}

const ICONS = { chat: ChatBubbleIcon, info: InfoIcon, developer: DeveloperModeIcon } as const;

const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--yj-page, #FFFFFF)' },
  body: {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    paddingLeft: 'env(safe-area-inset-left, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
  },
} satisfies Record<string, CSSProperties>;

/** The 设置 tab. */
export function MoreScreen() {
  const navigator = useNavigator();

  const _buildMoreScreenBody = () =>
    moreRows(ENV.isDebug).map((row) => {
      const Icon = ICONS[row.icon];
      return <MoreItemComponent key={row.title} icon={<Icon />} title={row.title} action={() => row.run(navigator)} />;
    });

  return (
    <div style={styles.page}>
      <AppBar />
      <div style={styles.body}>{_buildMoreScreenBody()}</div>
    </div>
  );
}
