import service from '../../../../content/service.md?raw';
import { AppBar } from '../../../widgets/app_bar.tsx';
import { MarkdownView } from '../../../widgets/markdown_view.tsx';

/** The service agreement, read from content/service.md at build time. */
export function ServiceScreen() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--yj-page, #FFFFFF)' }}>
      <AppBar back />
      <MarkdownView source={service} />
    </div>
  );
}
