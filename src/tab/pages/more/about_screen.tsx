/*
 * Draws a page with two document rows above a footer and fills in the version text when the
 * platform answers. The first render does not wait for that answer: an effect asks once after
 * mounting, and the result goes through state into the footer. The rows only push named routes on
 * the navigator.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { CONFIG } from '../../../config.ts';
import { AppUtils } from '../../../utils/app_utils.ts';
import { AppBar } from '../../../widgets/app_bar.tsx';
import { ChatBubbleIcon } from '../../../widgets/screen_icons.tsx';
import { useNavigator } from '../../../widgets/navigator.tsx';
import { MoreItemComponent } from './more_item_component.tsx';

/**
 * The minimum height of a footer line is 1.5em, 18 px at this font size, so the empty version line
 * already takes its space and nothing moves when the text arrives.
 */
const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--yj-page, #FFFFFF)' },
  rows: { flex: 1, minHeight: 0, overflowY: 'auto' },
  footer: { flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 'env(safe-area-inset-bottom, 0px)' },
  line: { fontSize: 12, color: 'var(--yj-ink-muted, #9E9E9E)', minHeight: '1.5em', lineHeight: 1.5, textAlign: 'center' },
  gap: { height: 10 },
} satisfies Record<string, CSSProperties>;

/** About: the two documents, the version text and the copyright line. */
export function AboutScreen() {
  const navigator = useNavigator();
  // Undefined means no answer yet or a failed one; both are drawn as an empty line.
  const [versionInfo, setVersionInfo] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup sets it, so an answer arriving after the
    // screen has closed is dropped.
    let closed = false;
    const _initData = async () => {
      // If the platform never answers, the version line simply stays empty.
      const text = await AppUtils.getVersionInfo().catch(() => undefined);
      if (!closed && text !== undefined) setVersionInfo(text);
    };
    void _initData();
    return () => {
      closed = true;
    };
  }, []);

  const _buildVersionInfo = () => (
    <div style={styles.line} data-testid="version-info">
      {versionInfo ?? ''}
    </div>
  );
  const _buildCopyright = () => (
    <div style={styles.line} data-testid="copyright">
      {CONFIG.copyright}
    </div>
  );

  return (
    <div style={styles.page}>
      <AppBar back />
      <div style={styles.rows}>
        <MoreItemComponent icon={<ChatBubbleIcon />} title="服务协议" action={() => navigator.pushNamed('/service')} />
        <MoreItemComponent icon={<ChatBubbleIcon />} title="隐私政策" action={() => navigator.pushNamed('/privacy')} />
      </div>
      <div style={styles.footer}>
        {_buildVersionInfo()}
        {_buildCopyright()}
        <div style={styles.gap} />
      </div>
    </div>
  );
}
