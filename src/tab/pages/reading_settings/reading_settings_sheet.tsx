import { useRef } from 'react';
import { readingSettings } from '../../../settings/settings_instance.ts';
import { useReadingSettings } from '../../../settings/use_reading_settings.ts';
import {
  NIGHT_MODES,
  SCRIPTS,
  TEXT_SIZES,
  type NightMode,
  type ReadingSettings,
  type Script,
  type TextSize,
} from '../../../settings/reading_settings.ts';
import { useNavigator } from '../../../widgets/navigator.tsx';
import { useSheetFocus, useSheetHandlers } from '../../../widgets/sheet_handlers.ts';
import '../../../widgets/action_sheet.css';
import './reading_settings_sheet.css';

const SCRIPT_LABELS: Readonly<Record<Script, string>> = { simplified: '简体', traditional: '繁體' };
const NIGHT_LABELS: Readonly<Record<NightMode, string>> = { off: '关', on: '开', system: '跟随系统' };
const SIZE_LABELS: Readonly<Record<TextSize, string>> = { small: '小', standard: '标准', large: '大', xlarge: '特大' };

interface ChoiceGroupProps<T extends string> {
  /** The group's name, read out for the radiogroup. */
  name: string;
  /** The form field's name. */
  field: keyof ReadingSettings;
  choices: readonly T[];
  labels: Readonly<Record<T, string>>;
  value: T;
  onChange: (value: T) => void;
}

/** One setting: a row of choices, one of them taken; arrow keys move between them. */
function ChoiceGroup<T extends string>({ name, field, choices, labels, value, onChange }: ChoiceGroupProps<T>) {
  const id = `reading-settings-${field}`;
  return (
    <div className="reading-settings-group">
      <span id={id} className="reading-settings-group-name">
        {name}
      </span>
      <div className="reading-settings-choices" role="radiogroup" aria-labelledby={id}>
        {choices.map((choice) => (
          <label key={choice} className="reading-settings-choice">
            <input type="radio" name={field} value={choice} checked={choice === value} onChange={() => onChange(choice)} />
            <span>{labels[choice]}</span>
          </label>
        ))}
      </div>
    </div>
  );
}

export interface ReadingSettingsSheetProps {
  /** Gets the focus back when the sheet has closed (the button it was opened from). */
  returnFocusTo?: HTMLElement;
}

/**
 * 阅读设置 ("/reading_settings"): a sheet over the screen it was opened from with the three
 * reading settings. A choice applies at once and is kept on the device. Closes on 完成, a tap
 * outside, Escape and Back; Tab stays inside it.
 */
export function ReadingSettingsSheet({ returnFocusTo }: ReadingSettingsSheetProps) {
  const navigator = useNavigator();
  const settings = useReadingSettings();
  const panel = useRef<HTMLDivElement>(null);
  const closed = useRef(false);

  useSheetFocus(panel, 'input:checked', returnFocusTo);

  const close = (): void => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };
  const update = (change: Partial<ReadingSettings>): void => void readingSettings.update(change);

  // Tab stops: one a group (its checked choice), then 完成.
  const { onKeyDown, onBackdropDown, onBackdropClick } = useSheetHandlers(panel, 'input:checked, button', close);

  return (
    <div className="action-sheet-backdrop" onPointerDown={onBackdropDown} onClick={onBackdropClick}>
      <div
        ref={panel}
        className="action-sheet reading-settings"
        role="dialog"
        aria-modal="true"
        aria-labelledby="reading-settings-title"
        onKeyDown={onKeyDown}
      >
        <h2 id="reading-settings-title" className="reading-settings-title">
          阅读设置
        </h2>
        <ChoiceGroup name="字形" field="script" choices={SCRIPTS} labels={SCRIPT_LABELS} value={settings.script} onChange={(script) => update({ script })} />
        <ChoiceGroup name="夜间模式" field="night" choices={NIGHT_MODES} labels={NIGHT_LABELS} value={settings.night} onChange={(night) => update({ night })} />
        <ChoiceGroup name="字号" field="size" choices={TEXT_SIZES} labels={SIZE_LABELS} value={settings.size} onChange={(size) => update({ size })} />
        <button type="button" className="reading-settings-done" onClick={close}>
          完成
        </button>
      </div>
    </div>
  );
}
