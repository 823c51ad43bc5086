import { PlatformButton } from '../../../utils/base_platform.tsx';
import { TextSettingsIcon } from '../../../widgets/screen_icons.tsx';
import { useNavigator } from '../../../widgets/navigator.tsx';

/** The title bar's 阅读设置: opens the sheet of the reading settings over the page. */
export function ReadingSettingsButton() {
  const navigator = useNavigator();
  return (
    <PlatformButton label="阅读设置" onPressed={() => navigator.pushNamed('/reading_settings')}>
      <TextSettingsIcon color="var(--yj-ink-soft, rgba(0, 0, 0, 0.6))" />
    </PlatformButton>
  );
}
