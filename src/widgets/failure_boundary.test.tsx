// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailureBoundary } from './failure_boundary.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Fails to render while `broken.now` is true; `retries` counts the boundary's calls for a new try. */
const broken = { now: true, retries: 0 };
function Fragile() {
  if (broken.now) throw new Error('chunk failed');
  return <p>the screen</p>;
}

function Host() {
  const [attempt, setAttempt] = useState(0);
  return (
    <FailureBoundary message="页面加载失败" header={<h1>bar</h1>} onRetry={() => {
        broken.retries += 1;
        setAttempt((n) => n + 1);
      }}>
      <Fragile key={attempt} />
    </FailureBoundary>
  );
}

describe('FailureBoundary', () => {
  it('shows the message with 重试 under its header in place of a part that failed, and the part again on 重试', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    broken.now = true;
    broken.retries = 0;
    render(<Host />);
    expect(screen.getByRole('alert').textContent).toBe('页面加载失败');
    expect(screen.getByRole('heading').textContent).toBe('bar');

    // Still failing: the message comes back.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByRole('alert').textContent).toBe('页面加载失败');

    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Each 重试 asked the screen's owner for a new try (a new load of its code).
    expect(broken.retries).toBe(2);
  });
});
