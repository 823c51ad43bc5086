import privacy from '../../../../content/privacy.md?raw';
import { AppBar } from '../../../widgets/app_bar.tsx';
import { MarkdownView } from '../../../widgets/markdown_view.tsx';

/** The privacy policy, read from content/privacy.md at build time. */
export function PrivacyScreen() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--yj-page, #FFFFFF)' }}>
      <AppBar back />
      <MarkdownView source={privacy} />
    </div>
  );
}
