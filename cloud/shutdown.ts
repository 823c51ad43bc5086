// How a serving process of the cloud ends: its cloud closed once, then the process exits.

/**
 * Closes `cloud` on SIGINT or SIGTERM and exits, with 0 once it has closed (1 if closing failed).
 * Returns the same stop, for other reasons to end; a second stop while one runs changes nothing.
 */
export function stopOnSignals(cloud: { close(): Promise<void> }): () => void {
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    cloud.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return stop;
}
