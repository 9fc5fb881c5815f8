/**
 * Logs refused and timed-out connections without letting a flood fill the log: the first one
 * at once, then at most one summary line per `everyMs` with how many of each kind there were.
 */
export function throttledLog(log: (line: string) => void, everyMs = 10_000) {
  const counts = new Map<string, number>();
  let lastAt = -Infinity;
  let timer: NodeJS.Timeout | undefined;

  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (counts.size === 0) return;
    const parts = [...counts].map(([what, count]) => `${count} ${what}`);
    log(`connections refused or timed out: ${parts.join(', ')}`);
    counts.clear();
    lastAt = Date.now();
  };

  return {
    report(what: string): void {
      counts.set(what, (counts.get(what) ?? 0) + 1);
      const since = Date.now() - lastAt;
      if (since >= everyMs) flush();
      else timer ??= setTimeout(flush, everyMs - since).unref();
    },
    /** Writes what is still counted, as the server closes. */
    flush,
  };
}
