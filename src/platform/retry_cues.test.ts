// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { DeviceRetryCues } from './retry_cues.ts';

function setVisibility(state: DocumentVisibilityState): void {
  // Stays configurable so that the next call can define it again; changing the value fires no
  // event, hence the dispatch.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('DeviceRetryCues in a browser', () => {
  it('cues when the network comes back and when the page shows again, not when it hides', () => {
    const onCue = vi.fn();
    // Answering false picks the `visibilitychange` branch, without loading the native plugin.
    const stop = new DeviceRetryCues(window, () => false).listen(onCue);
    window.dispatchEvent(new Event('online'));
    setVisibility('hidden');
    expect(onCue).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    expect(onCue).toHaveBeenCalledTimes(2);

    stop();
    window.dispatchEvent(new Event('online'));
    // Either event would raise the count to 3 if its listener were still attached.
    setVisibility('visible');
    expect(onCue).toHaveBeenCalledTimes(2);
  });
});
