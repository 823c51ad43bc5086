// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../env.ts';
import { BackChevron, PlatformButton } from './base_platform.tsx';

// `ENV.override` is shared by every test in the file, so a platform left in it would decide which
// form the next test renders.
afterEach(() => {
  cleanup();
  ENV.override = {};
  vi.restoreAllMocks();
});

function backButton(onPressed: () => void) {
  return (
    <PlatformButton onPressed={onPressed}>
      <BackChevron />
    </PlatformButton>
  );
}

describe('PlatformButton', () => {
  // 'web' expects the Android form because the widget asks only whether the platform is iOS and
  // gives everything else `createAndroidWidget`.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ])('on %s shows the %s form, named 返回, and runs onPressed on a tap', (platform, form) => {
    ENV.override = { platform };
    const onPressed = vi.fn();
    render(backButton(onPressed));
    // The name comes from the default `label` by way of `aria-label`; the chevron inside is hidden
    // from assistive technology and adds nothing.
    const button = screen.getByRole('button', { name: '返回' });
    expect(button.dataset.platform).toBe(form);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('asks the platform again at every render', () => {
    ENV.override = { platform: 'android' };
    const { rerender } = render(backButton(() => undefined));
    ENV.override = { platform: 'ios' };
    // `rerender` keeps the mounted component, so a platform remembered from the first render would
    // still show 'android' here.
    rerender(backButton(() => undefined));
    expect(screen.getByRole('button').dataset.platform).toBe('ios');
  });

  it('iOS form: at least 44 × 44, radius 8, 0.4 opacity while pressed', () => {
    ENV.override = { platform: 'ios' };
    render(backButton(() => undefined));
    const button = screen.getByRole('button', { name: '返回' });
    // React writes unitless style numbers as pixels: `minWidth: 44` is read back as '44px'.
    expect([button.style.minWidth, button.style.minHeight, button.style.borderRadius]).toEqual(['44px', '44px', '8px']);
    fireEvent.pointerDown(button);
    expect(button.style.opacity).toBe('0.4');
    fireEvent.pointerUp(button);
    expect(button.style.opacity).toBe('1');
  });

  it('Android form: a ripple spreads from the touch and is removed when it ends', () => {
    ENV.override = { platform: 'android' };
    // The stubbed `animate` returns this one object. The button sets `onfinish` on it, which lets
    // the test end the animation by hand.
    const animation = { onfinish: null as (() => void) | null };
    // jsdom has no Web Animations.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: () => animation });
    render(backButton(() => undefined));
    const button = screen.getByRole('button', { name: '返回' });
    // jsdom does no layout, so the box is all zeros: the radius is 0 and the wave sits at left
    // 10px, top 10px. Only its presence is checked.
    fireEvent.pointerDown(button, { clientX: 10, clientY: 10 });
    expect(button.querySelectorAll('span')).toHaveLength(1);
    animation.onfinish?.();
    expect(button.querySelectorAll('span')).toHaveLength(0);
    // `vi.restoreAllMocks` knows nothing of a property defined by hand, so it is deleted here;
    // `configurable: true` is what permits that.
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  });

  it('takes another accessible name when given one', () => {
    render(
      <PlatformButton onPressed={() => undefined} label="关闭">
        ×
      </PlatformButton>,
    );
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });
});

describe('BackChevron', () => {
  it('is an inline grey chevron, hidden from assistive technology', () => {
    const { container } = render(<BackChevron />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.querySelector('path')?.getAttribute('stroke')).toBe('#9A9A9A');
  });
});
