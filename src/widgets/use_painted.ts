import { useEffect, useState } from 'react';

/**
 * Runs `work` once the next frame has been painted; returns its cancel. A frame's callbacks run
 * before its paint, and a task queued from one runs after it.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * False until the screen's first frame has been painted. What a screen's first frame does not
 * need starts after it, so that the frame carries only what the reader came for.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
