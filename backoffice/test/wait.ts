/**
 * Resolves once `condition` holds, looking again every few milliseconds. Gives up after
 * `withinMs`, which only a missing behaviour should ever reach.
 */
export async function until(condition: () => boolean, withinMs = 20_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the awaited state never came');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
