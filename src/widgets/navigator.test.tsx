// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '../platform/back_button.ts';
import { routeAddress, routeAtAddress, type NamedRoute } from '../utils/route_address.ts';
import { MATERIAL_FADE_UP, Navigator, useIsTopRoute, useNavigator, useRouteArgs, type PageRoute } from './navigator.tsx';

/** A screen with state of its own, a counter, and buttons to drive the navigator. */
function Counter({ name }: { name: string }) {
  // Shows whether an instance survived: a screen that was unmounted and made again is back at 0.
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  const top = useIsTopRoute();
  return (
    <section aria-label={name} data-top={String(top)}>
      <button onClick={() => setCount((c) => c + 1)}>{`${name} count ${count}`}</button>
      <button onClick={() => navigator.pushNamed('/b')}>{`${name} open b`}</button>
      <button onClick={() => navigator.pushNamed('/nowhere')}>{`${name} open nowhere`}</button>
      <button onClick={() => navigator.pop()}>{`${name} back`}</button>
      <button onClick={() => navigator.pushReplacement(route(<Counter name="home" />))}>{`${name} replace`}</button>
    </section>
  );
}

const route = (page: ReactNode): PageRoute => ({ page, transition: MATERIAL_FADE_UP, opaque: true });

/**
 * Mounts a navigator whose resolver declines every name unless a test passes its own, and records
 * the names that reach it. jsdom has no `animate`, so routes enter and leave at once and the tests
 * need not wait for a transition.
 */
function setUp(resolve: (name: string) => PageRoute | null = () => null) {
  const back = new FakeBackButton();
  const resolved: string[] = [];
  render(
    <Navigator
      home={<Counter name="splash" />}
      routes={{ '/b': () => <Counter name="b" /> }}
      onGenerateRoute={(name) => {
        resolved.push(name);
        return resolve(name);
      }}
      platformTransition={MATERIAL_FADE_UP}
      backButton={back}
    />,
  );
  return { back, resolved };
}

/**
 * getByText throws when several buttons match, so a test can't click in a screen while another of
 * the same name is mounted.
 */
const click = (name: string) => fireEvent.click(screen.getByText(name, { selector: 'button' }));
/**
 * Lists the mounted screens from the bottom of the stack to the top, with "*" after the one that
 * sees itself as top. Addressed sets no data-top, so its screens appear without a star.
 */
const shown = () =>
  [...document.querySelectorAll('section')].map((s) => `${s.getAttribute('aria-label')}${s.dataset.top === 'true' ? '*' : ''}`);

afterEach(cleanup);

describe('Navigator', () => {
  it('keeps a covered screen mounted with its state, and pop shows it again', () => {
    const { back } = setUp();
    // Raises the count to 1 before the screen is covered; finding 1 again at the end proves that
    // it was never remounted.
    click('splash count 0');
    click('splash open b');
    expect(shown()).toEqual(['splash', 'b*']);
    expect(back.entries).toBe(1);
    click('b count 0');
    click('b back');
    expect(shown()).toEqual(['splash*']);
    expect(back.entries).toBe(0);
    expect(screen.getByText('splash count 1')).toBeTruthy();
  });

  it('makes a table screen afresh on each opening', () => {
    setUp();
    click('splash open b');
    click('b count 0');
    click('b back');
    click('splash open b');
    expect(screen.getByText('b count 0')).toBeTruthy();
  });

  it('hides covered screens from touch and assistive technology', () => {
    setUp();
    click('splash open b');
    // RouteView puts the attributes on its wrapper div, the parent of the screen's section.
    const splash = screen.getByLabelText('splash', { selector: 'section' }).parentElement!;
    expect(splash.getAttribute('aria-hidden')).toBe('true');
    expect(splash.hasAttribute('inert')).toBe(true);
  });

  it('a user Back pops the top route without dropping another history entry', () => {
    const { back } = setUp();
    click('splash open b');
    click('b open b');
    expect(shown()).toEqual(['splash', 'b', 'b*']);
    // The press has used up a history entry by itself, so the listener pops the stack without
    // calling dropEntry. Of two entries one must be left; dropping another would leave none.
    act(() => back.press());
    expect(shown()).toEqual(['splash', 'b*']);
    expect(back.entries).toBe(1);
  });

  it('neither pop nor Back removes the last screen', () => {
    const { back } = setUp();
    // With one route left stack.pop() reports failure, so the navigator's pop doesn't drop an
    // entry it never added.
    click('splash back');
    act(() => back.press());
    expect(shown()).toEqual(['splash*']);
    expect(back.entries).toBe(0);
  });

  it('hands unknown names to the resolver and opens nothing when it declines', () => {
    const { back, resolved } = setUp();
    click('splash open nowhere');
    expect(resolved).toEqual(['/nowhere']);
    expect(shown()).toEqual(['splash*']);
    expect(back.entries).toBe(0);
  });

  it('a table name never reaches the resolver', () => {
    const { resolved } = setUp();
    click('splash open b');
    expect(resolved).toEqual([]);
  });

  it('replacing the first screen leaves nothing to go back to', () => {
    const { back } = setUp();
    // The replacement adds no history entry, and the old screen is gone from the stack, so a later
    // Back from "b" ends at "home" and not at "splash".
    click('splash replace');
    expect(shown()).toEqual(['home*']);
    expect(back.entries).toBe(0);
    act(() => back.press());
    expect(shown()).toEqual(['home*']);
    click('home open b');
    act(() => back.press());
    expect(shown()).toEqual(['home*']);
  });

  it('paints the screens beneath a route that is not opaque, and hides those beneath an opaque one', () => {
    setUp(() => ({ page: <Counter name="overlay" />, transition: MATERIAL_FADE_UP, opaque: false }));
    const style = (name: string) => screen.getByLabelText(name, { selector: 'section' }).parentElement!.style.visibility;
    click('splash open b');
    expect(style('splash')).toBe('hidden');
    click('b open nowhere');
    expect(shown()).toEqual(['splash', 'b', 'overlay*']);
    // The search for the top-most opaque, shown route skips the overlay at index 2 and stops at
    // "b", index 1. Only indexes below 1 are hidden, so "b" stays painted and "splash" doesn't.
    expect(style('b')).toBe('');
    expect(style('splash')).toBe('hidden');
  });

  // Left pending, an animation starts a frame or two after the screen's first frame, which would
  // show the screen still unseen at the start of its fade.
  it.each([
    { pushedAt: 100, frameTime: 116, start: 100 },
    { pushedAt: 120, frameTime: 116, start: 116 },
  ])('times the opening transition from the push, never after the frame ($pushedAt, frame $frameTime)', ({ pushedAt, frameTime, start }) => {
    const animations: { startTime: number | null }[] = [];
    const animate = () => {
      // `finished` never settles, so the route stays in its entering phase and the start times can
      // be read undisturbed.
      const animation = { startTime: null, finished: new Promise(() => undefined), cancel: () => undefined };
      animations.push(animation);
      return animation;
    };
    // jsdom has no Web Animations and no timeline.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    Object.defineProperty(document, 'timeline', { configurable: true, value: { currentTime: frameTime } });
    // The push stamps the route with this time as `openedAt`, and `play` takes the smaller of it
    // and the frame's time: pushed at 100 with a frame at 116 starts at 100, pushed at 120 starts
    // at 116.
    const now = vi.spyOn(performance, 'now').mockReturnValue(pushedAt);
    try {
      setUp();
      click('splash open b');
      // The fade and the rise.
      expect(animations.map((a) => a.startTime)).toEqual([start, start]);
    } finally {
      now.mockRestore();
      // Deleting works because the properties were defined as configurable. Left in place, the
      // fake `animate` would keep routes of later tests from ever finishing their transition.
      Reflect.deleteProperty(HTMLElement.prototype, 'animate');
      Reflect.deleteProperty(document, 'timeline');
    }
  });
});

/** A screen that opens others by name and with arguments, and changes its own. */
function Addressed({ name }: { name: string }) {
  const navigator = useNavigator();
  const setArgs = useRouteArgs();
  // The buttons carry the name the screen was made with. Changing the arguments alters the address
  // but doesn't make the page again, so "search 明月 & 清风" keeps that label after its "type" button
  // is clicked.
  return (
    <section aria-label={name}>
      <button onClick={() => navigator.pushNamed('/search', { q: '明月 & 清风' })}>{`${name} search`}</button>
      <button onClick={() => navigator.pushNamed('/ci_detail', { authorId: 'a1' })}>{`${name} poet`}</button>
      <button onClick={() => navigator.push(route(<Addressed name="sheet" />))}>{`${name} sheet`}</button>
      <button onClick={() => setArgs({ q: '春' })}>{`${name} type`}</button>
      <button onClick={() => navigator.pushReplacement(route(<Addressed name="home" />))}>{`${name} hand over`}</button>
    </section>
  );
}

/**
 * `startRoute` plays the part of the address the page was opened at; the Navigator reads it from
 * the back button when it mounts.
 */
function setUpAddressed(startRoute?: NamedRoute) {
  const back = new FakeBackButton(startRoute);
  render(
    <Navigator
      home={<Addressed name="splash" />}
      routes={{ '/search': (args) => <Addressed name={`search ${args.q ?? ''}`} /> }}
      onGenerateRoute={(name, args) => (name === '/ci_detail' ? route(<Addressed name={`poet ${args?.authorId ?? ''}`} />) : null)}
      platformTransition={MATERIAL_FADE_UP}
      backButton={back}
    />,
  );
  return back;
}

describe('addresses', () => {
  it.each<{ name: string; args: Record<string, string>; address: string }>([
    { name: '/favorites', args: {}, address: '/favorites' },
    { name: '/search', args: { q: '明月 & 清风=?' }, address: '/search?q=%E6%98%8E%E6%9C%88+%26+%E6%B8%85%E9%A3%8E%3D%3F' },
    { name: '/ci_form', args: { ciId: 'x1', form: '2' }, address: '/ci_form?ciId=x1&form=2' },
  ])('$name with its arguments has the address $address, read back as it was', ({ name, args, address }) => {
    expect(routeAddress(name, args)).toBe(address);
    // A "?" inside an argument is encoded as %3F, so the split finds only the one before the
    // query. Without arguments there is none, and `query` falls back to "".
    const [path, query = ''] = address.split('?');
    expect(routeAtAddress(`/app${path}`, `?${query}`)).toEqual({ root: '/app/', route: { name, args } });
  });

  // The last path ends in a cut-off UTF-8 sequence, on which decodeURIComponent throws; it must
  // give no route rather than an error.
  it.each(['/', '/app/', '/index.html', '/app/%E0%A4%A'])('%s names no route', (path) => {
    expect(routeAtAddress(path, '?q=1').route).toBeUndefined();
  });

  it('a named screen gets its address; one opened without a name keeps the address beneath; Back walks them', () => {
    const back = setUpAddressed();
    click('splash search');
    click('search 明月 & 清风 poet');
    click('poet a1 sheet');
    // The sheet was opened with `push`, which adds an entry without an address, so the poet's
    // address stands twice.
    expect(back.addresses).toEqual(['/', '/search?q=%E6%98%8E%E6%9C%88+%26+%E6%B8%85%E9%A3%8E', '/ci_detail?authorId=a1', '/ci_detail?authorId=a1']);
    act(() => back.press());
    act(() => back.press());
    expect(back.addresses).toEqual(['/', '/search?q=%E6%98%8E%E6%9C%88+%26+%E6%B8%85%E9%A3%8E']);
    expect(screen.getByText('search 明月 & 清风 search')).toBeTruthy();
  });

  it('a screen changing its arguments changes its address, not the history; a covered or unnamed one does not', () => {
    const back = setUpAddressed();
    // The splash has no route name, so its setArgs leaves the address alone and "/" remains.
    click('splash type');
    click('splash search');
    click('search 明月 & 清风 type');
    expect(back.addresses).toEqual(['/', '/search?q=%E6%98%A5']);
    click('search 明月 & 清风 sheet');
    click('sheet type');
    expect(back.addresses).toEqual(['/', '/search?q=%E6%98%A5', '/search?q=%E6%98%A5']);
  });

  it('the route of the start address opens once the first screen hands over, with Back leading to that screen', () => {
    const back = setUpAddressed({ name: '/search', args: { q: '月' } });
    expect(shown()).toEqual(['splash']);
    // Replacing the only route is the handover: "home" takes the app's own address "/", then the
    // remembered search goes on top with an entry of its own.
    click('splash hand over');
    expect(shown()).toEqual(['home', 'search 月']);
    expect(back.addresses).toEqual(['/', '/search?q=%E6%9C%88']);
    act(() => back.press());
    expect(shown()).toEqual(['home']);
    // Once only: a later replacement opens nothing more.
    click('home hand over');
    expect(shown()).toEqual(['home']);
  });

  it('a Back at the bottom onto an entry that names a screen (from before a reload) opens that screen again', () => {
    const back = setUpAddressed();
    click('splash hand over');
    // Entries left by the page before it was reloaded: "/" then the search.
    back.addresses = ['/', '/search?q=%E6%9C%88', '/'];
    // Two entries lie above the first, while the stack holds only "home". The press therefore
    // finds nothing to pop, lands on the search address and opens that screen on the entry already
    // there; the second press pops it as usual.
    back.entries = 2;
    act(() => back.press());
    expect(shown()).toEqual(['home', 'search 月']);
    act(() => back.press());
    expect(shown()).toEqual(['home']);
  });

  it('a start address naming no screen opens the first screens alone', () => {
    // Neither the table nor the resolver knows this name, so the handover ends before it touches
    // the address or adds an entry.
    const back = setUpAddressed({ name: '/nowhere', args: {} });
    click('splash hand over');
    expect(shown()).toEqual(['home']);
    expect(back.entries).toBe(0);
  });
});
