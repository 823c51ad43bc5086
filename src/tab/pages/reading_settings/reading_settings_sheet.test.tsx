// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBackButton } from '../../../platform/back_button.ts';
import { DEFAULT_SETTINGS } from '../../../settings/reading_settings.ts';
import { readingSettings } from '../../../settings/settings_instance.ts';
import { MATERIAL_FADE_UP, Navigator, SHEET_TRANSITION, useNavigator } from '../../../widgets/navigator.tsx';
import { ReadingSettingsSheet } from './reading_settings_sheet.tsx';

/**
 * Stands in for a page under the sheet: useNavigator needs a Navigator above it, so the push has
 * to come from a component rendered as its home.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pushNamed('/reading_settings')}>
      阅读设置
    </button>
  );
}

/**
 * With no named routes, the pushed name falls to onGenerateRoute, which answers any name with the
 * sheet. Returns the dialog element, which the tests search within.
 */
function openSheet(): HTMLElement {
  render(
    <Navigator
      home={<Opener />}
      routes={{}}
      onGenerateRoute={() => ({ page: <ReadingSettingsSheet />, transition: SHEET_TRANSITION, opaque: false })}
      platformTransition={MATERIAL_FADE_UP}
      backButton={new FakeBackButton()}
    />,
  );
  fireEvent.click(screen.getByRole('button', { name: '阅读设置' }));
  return screen.getByRole('dialog', { name: '阅读设置' });
}

afterEach(async () => {
  cleanup();
  // The settings object is shared by the whole module, so a choice made in one test would
  // otherwise be the starting point of the next.
  await readingSettings.update(DEFAULT_SETTINGS);
});

describe('the 阅读设置 sheet', () => {
  it('offers three groups with the current choice taken, and a choice applies at once', async () => {
    await readingSettings.update({ night: 'system' });
    const sheet = openSheet();
    const groups = within(sheet).getAllByRole('radiogroup');
    // Gives each group as its name and its labels, a star after the checked one. It looks at the
    // live elements on every call, so it can be called again after a change.
    const read = () =>
      groups.map((g) => [
        g.getAttribute('aria-labelledby') === null ? '' : document.getElementById(g.getAttribute('aria-labelledby')!)?.textContent,
        within(g).getAllByRole('radio').map((r) => `${r.parentElement?.textContent ?? ''}${(r as HTMLInputElement).checked ? '*' : ''}`),
      ]);
    expect(read()).toEqual([
      ['字形', ['简体*', '繁體']],
      ['夜间模式', ['关', '开', '跟随系统*']],
      ['字号', ['小', '标准*', '大', '特大']],
    ]);
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('radio', { name: '繁體' }));
      fireEvent.click(within(sheet).getByRole('radio', { name: '特大' }));
    });
    // Each click passes on just its own field, so the night mode set at the start must survive
    // both updates.
    expect(readingSettings.current).toEqual({ script: 'traditional', night: 'system', size: 'xlarge' });
    expect(read()[0]).toEqual(['字形', ['简体', '繁體*']]);
  });

  it.each([
    ['完成', (sheet: HTMLElement) => fireEvent.click(within(sheet).getByRole('button', { name: '完成' }))],
    ['Escape', (sheet: HTMLElement) => fireEvent.keyDown(sheet, { key: 'Escape' })],
    [
      'a tap outside',
      (sheet: HTMLElement) => {
        // The backdrop is the dialog's parent and has separate handlers for pointer down and
        // click, so a tap is sent as both.
        const backdrop = sheet.parentElement!;
        fireEvent.pointerDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])('closes on %s', async (_, closeBy) => {
    const sheet = openSheet();
    await act(async () => closeBy(sheet));
    // Leaves time for the closing transition before the dialog is looked for.
    await act(async () => new Promise((done) => setTimeout(done, 300)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on a tap inside it', async () => {
    const sheet = openSheet();
    // Both events bubble up to the backdrop's handlers, which must not take them for a tap
    // outside.
    fireEvent.pointerDown(within(sheet).getByText('字号'));
    fireEvent.click(within(sheet).getByText('字号'));
    expect(screen.getByRole('dialog')).toBe(sheet);
  });
});
