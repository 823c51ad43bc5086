// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared by the tests in this file, so a test that compares it must empty it first.
 */
const pushed: string[] = [];
/**
 * Replaced with the promise's resolve function when the screen asks for the version, which lets a
 * test choose when the answer comes.
 */
let answerVersion: (text: string) => void = () => {};

vi.mock('../../../widgets/navigator.tsx', () => ({
  useNavigator: () => ({ pushNamed: (name: string) => pushed.push(name), pop: () => {}, pushReplacement: () => {} }),
}));
vi.mock('../../../utils/app_utils.ts', () => ({
  AppUtils: { getVersionInfo: () => new Promise<string>((resolve) => (answerVersion = resolve)) },
}));

/**
 * Imported dynamically after the mocks and the variables they use are set up, so the screen gets
 * the fakes.
 */
const { AboutScreen } = await import('./about_screen.tsx');

describe('AboutScreen', () => {
  afterEach(cleanup);

  it('is complete at once with an empty version line, filled when the version arrives', async () => {
    render(<AboutScreen />);
    expect(screen.getByRole('button', { name: '服务协议' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '隐私政策' })).toBeTruthy();
    expect(screen.getByTestId('version-info').textContent).toBe('');
    // The async act waits for the promise continuation and the state update it causes before the
    // text is checked.
    await act(async () => answerVersion('v1.2.3 (45)'));
    expect(screen.getByTestId('version-info').textContent).toBe('v1.2.3 (45)');
  });

  it('opens the service agreement and the privacy policy', () => {
    render(<AboutScreen />);
    pushed.length = 0;
    screen.getByRole('button', { name: '服务协议' }).click();
    screen.getByRole('button', { name: '隐私政策' }).click();
    expect(pushed).toEqual(['/service', '/privacy']);
  });
});
