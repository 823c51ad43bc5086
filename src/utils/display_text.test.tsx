// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readingSettings } from '../settings/settings_instance.ts';
import { displayText, prepareDisplayText, useDisplayText } from './display_text.ts';

/**
 * Reads through the hook, not `displayText`, so that it subscribes to changes of the converter in
 * use.
 */
function Line({ text }: { text: string }) {
  const display = useDisplayText();
  return <p>{display(text)}</p>;
}

// The settings object outlives each test. Setting it back to 'simplified' also makes the module
// choose the stored text again, through its own subscription.
afterEach(async () => {
  cleanup();
  await readingSettings.update({ script: 'simplified' });
});

describe('displayText', () => {
  it('shows the corpus as stored under 简体', async () => {
    await prepareDisplayText();
    expect(displayText('东风夜放花千树')).toBe('东风夜放花千树');
  });

  it.each([
    ['characters', '东风夜放花千树，更吹落、星如雨。', '東風夜放花千樹，更吹落、星如雨。'],
    // OpenCC's phrases choose between the traditional forms of one simplified character.
    ['发 in 白发 and 发生', '白发三千丈，发生何事', '白髮三千丈，發生何事'],
    ['a poet and a period in the card title', '青玉案  辛弃疾︻南宋︼\n\n', '青玉案  辛棄疾︻南宋︼\n\n'],
  ])('converts %s under 繁體', async (_, text, traditional) => {
    await readingSettings.update({ script: 'traditional' });
    // The settings change has already started the load; this call shares that promise, or resolves
    // at once when an earlier row brought the converter in.
    await prepareDisplayText();
    expect(displayText(text)).toBe(traditional);
  });

  it('loads the converter ahead of the settings without changing what 简体 shows', async () => {
    // A start of its own: no converter loaded yet.
    vi.resetModules();
    const start = await import('./display_text.ts');
    // After the reset the fresh module listens to a fresh settings instance, so the one imported
    // at the top of the file would not reach it.
    const { readingSettings: settings } = await import('../settings/settings_instance.ts');
    await start.preloadDisplayText();
    // The converter is in by now, but `choose` keeps the stored text while the script is
    // 'simplified'.
    expect(start.displayText('辛弃疾')).toBe('辛弃疾');
    await settings.update({ script: 'traditional' });
    // Already in: 繁體 shows at once.
    expect(start.displayText('辛弃疾')).toBe('辛棄疾');
    await settings.update({ script: 'simplified' });
  });

  it('redraws a screen when 字形 changes, once the converter is in', async () => {
    render(<Line text="辛弃疾" />);
    expect(screen.getByText('辛弃疾')).toBeTruthy();
    // The change reaches the component from outside React's event handling; `act` lets the redraw
    // finish before the text is looked up.
    await act(async () => {
      await readingSettings.update({ script: 'traditional' });
      await prepareDisplayText();
    });
    expect(screen.getByText('辛棄疾')).toBeTruthy();
    await act(async () => {
      await readingSettings.update({ script: 'simplified' });
    });
    expect(screen.getByText('辛弃疾')).toBeTruthy();
  });
});
