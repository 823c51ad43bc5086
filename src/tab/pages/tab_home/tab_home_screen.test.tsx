// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabHomeScreen } from './tab_home_screen.tsx';

// The four pages talk to the cloud; here they are stand-ins that show their mounts, renders and state.
const mounts: string[] = [];
/**
 * Gets a name at each render, while `mounts` gets one at each mount; comparing the two tells a
 * redraw from a page built anew.
 */
const renders: string[] = [];

function StandIn({ name, token }: { name: string; token?: number }) {
  // React runs a state initialiser at mount and not on later renders, so the push happens once per
  // mount; the state itself is unused.
  useState(() => mounts.push(name));
  renders.push(name);
  // Lives in the page, so a count that survives a change of tab proves the page was never
  // unmounted.
  const [taps, setTaps] = useState(0);
  return (
    <button onClick={() => setTaps((t) => t + 1)}>{`${name} ${taps}${token === undefined ? '' : ` token ${token}`}`}</button>
  );
}

// Vitest lifts these mocks above the imports. `StandIn` is named inside the component's body,
// which runs at render time, when it is already defined.
vi.mock('./tinder_view.tsx', () => ({
  TinderView: ({ redrawToken }: { redrawToken?: number }) => <StandIn name="deck" token={redrawToken} />,
}));
vi.mock('../../cipai_screen/category.tsx', () => ({ CategoryView: () => <StandIn name="cipai" /> }));
vi.mock('../../author_screen/author_page.tsx', () => ({ ZuozheView: () => <StandIn name="poets" /> }));
vi.mock('../more/more_page.tsx', () => ({ MoreTab: () => <StandIn name="more" /> }));

afterEach(() => {
  cleanup();
  mounts.length = 0;
  renders.length = 0;
  vi.restoreAllMocks();
});

const tab = (name: string) => screen.getByRole('tab', { name });
const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));

describe('TabHomeScreen', () => {
  it('shows four tabs with tab 0 selected, all four pages mounted at once', () => {
    render(<TabHomeScreen />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['主页', '分类', '作者', '设置']);
    expect(selected()).toEqual(['true', 'false', 'false', 'false']);
    // The order is that of the screen's page array; the three hidden pages mount along with the
    // deck.
    expect(mounts).toEqual(['deck', 'cipai', 'poets', 'more']);
    expect(screen.getByRole('tablist')).toBeTruthy();
  });

  it('a tap logs its index, selects the tab and redraws all four pages, even on the tab already shown', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<TabHomeScreen />);
    // Drops the four entries of the first render, so what follows counts the taps alone.
    renders.length = 0;
    fireEvent.click(tab('作者'));
    expect(log.mock.calls).toEqual([['_switchIndex>>>2']]);
    expect(selected()).toEqual(['false', 'false', 'true', 'false']);
    expect(renders).toEqual(['deck', 'cipai', 'poets', 'more']);
    // The index stays at 2, so setting it would redraw nothing; the growing redraw token is what
    // makes the screen render again. Two taps of four pages give the 8 entries.
    fireEvent.click(tab('作者'));
    expect(log.mock.calls).toEqual([['_switchIndex>>>2'], ['_switchIndex>>>2']]);
    expect(renders).toHaveLength(8);
    // The token has reached 2 while the tap count is still 0: the deck was told to deal again but
    // was not mounted again.
    expect(screen.getByText(/deck 0 token/).textContent).toBe('deck 0 token 2');
  });

  it('hidden pages keep their state and are out of reach while hidden', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<TabHomeScreen />);
    fireEvent.click(tab('作者'));
    fireEvent.click(screen.getByText('poets 0'));
    fireEvent.click(tab('主页'));
    // Found by text, because a query by role passes over elements that are aria-hidden.
    const poets = screen.getByText('poets 1');
    expect(poets.closest('[role="tabpanel"]')!.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(tab('作者'));
    // The shown page has no aria-hidden attribute at all, rather than one set to "false".
    expect(screen.getByText('poets 1').closest('[role="tabpanel"]')!.hasAttribute('aria-hidden')).toBe(false);
    expect(mounts).toEqual(['deck', 'cipai', 'poets', 'more']);
  });
});
