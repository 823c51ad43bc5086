// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { FakeBackButton } from '../../../platform/back_button.ts';
import { FakeRetryCues } from '../../../platform/retry_cues.ts';
import type { Ci } from '../../../service/entity/ci.ts';
import { MATERIAL_FADE_UP, Navigator } from '../../../widgets/navigator.tsx';
import { TinderView } from './tinder_view.tsx';

/** The deck as the app holds it: on a route of the navigator (its title bar opens routes). */
const onRoute = (page: ReactNode) => (
  <Navigator home={page} routes={{}} onGenerateRoute={() => null} platformTransition={MATERIAL_FADE_UP} backButton={new FakeBackButton()} />
);

// Only the loading is under test here: no answer below ever carries a poem to deal.
const fetchRandomCis = vi.fn<() => Promise<Ci[] | undefined>>();
vi.mock('../../../service/my_service.ts', () => ({
  MyService: class {
    fetchRandomCis = fetchRandomCis;
  },
}));

// No batch was asked for during the splash, unless a case says otherwise.
const takeFirstBatch = vi.fn<() => Promise<Ci[] | undefined> | undefined>();
vi.mock('./first_batch.ts', () => ({ takeFirstBatch: () => takeFirstBatch() }));

// The converter of 繁體, in at once unless a case holds it back.
const prepareDisplayText = vi.fn(() => Promise.resolve());
vi.mock('../../../utils/display_text.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../utils/display_text.ts')>()),
  prepareDisplayText: () => prepareDisplayText(),
}));

/** Lets pending answers arrive and React draw them. */
const flush = () => act(async () => {});

beforeEach(() => {
  fetchRandomCis.mockReset();
  takeFirstBatch.mockReset();
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TinderView loading', () => {
  it('tries a failed first load again on each cue while the message shows, and stops listening when closed', async () => {
    const cues = new FakeRetryCues();
    fetchRandomCis.mockResolvedValue(undefined);
    const { unmount } = render(onRoute(<TinderView cues={cues} />));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('暂时无法获取诗词');
    expect(fetchRandomCis).toHaveBeenCalledTimes(1);

    act(() => cues.cue());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A second cue while that try is under way starts no other.
    act(() => cues.cue());
    expect(fetchRandomCis).toHaveBeenCalledTimes(2);
    await flush();

    fetchRandomCis.mockRejectedValue(new Error('too few featured poems'));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(fetchRandomCis).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('alert')).toBeTruthy();

    unmount();
    expect(cues.listening).toBe(0);
  });

  it('takes in its answer only once the converter of 繁體 is in', async () => {
    let converterIn = () => {};
    prepareDisplayText.mockReturnValueOnce(new Promise<void>((resolve) => (converterIn = resolve)));
    fetchRandomCis.mockResolvedValue(undefined);
    render(onRoute(<TinderView cues={new FakeRetryCues()} />));
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    converterIn();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('暂时无法获取诗词');
  });

  it('asks again after 0.5 s, 1 s, 2 s… while the answers are empty, saying so from the third', async () => {
    fetchRandomCis.mockResolvedValue([]);
    render(onRoute(<TinderView cues={new FakeRetryCues()} />));
    await flush();
    expect(fetchRandomCis).toHaveBeenCalledTimes(1);
    for (const [pause, calls] of [[500, 2], [1000, 3]] as const) {
      await act(() => vi.advanceTimersByTimeAsync(pause - 1));
      expect(fetchRandomCis).toHaveBeenCalledTimes(calls - 1);
      expect(screen.queryByRole('alert')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(fetchRandomCis).toHaveBeenCalledTimes(calls);
    }
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('暂时无法获取诗词');
    // The deck's own next try is 2 s on; the message stays up meanwhile.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(fetchRandomCis).toHaveBeenCalledTimes(4);
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it.each([
    { name: 'an empty batch', early: () => Promise.resolve([]), failed: false },
    { name: 'no batch', early: () => Promise.resolve(undefined), failed: true },
    { name: 'a failure', early: () => Promise.reject(new Error('no count')), failed: true },
  ])('the answer of the load sent during the splash is the deck\'s first: $name', async ({ early, failed }) => {
    takeFirstBatch.mockReturnValueOnce(early());
    fetchRandomCis.mockResolvedValue([]);
    render(onRoute(<TinderView cues={new FakeRetryCues()} />));
    await flush();
    expect(fetchRandomCis).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert') !== null).toBe(failed);
    // Every later load is the deck's own (here 重试, or the empty answer asked again).
    if (failed) fireEvent.click(screen.getByRole('button', { name: '重试' }));
    else await act(() => vi.advanceTimersByTimeAsync(500));
    expect(fetchRandomCis).toHaveBeenCalledTimes(1);
  });
});
