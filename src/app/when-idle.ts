/** Runs `task` once the browser has nothing else to do, or at the latest after 2 s. */
export function whenIdle(view: Window | null, task: () => void): void {
  if (view?.requestIdleCallback) view.requestIdleCallback(task, { timeout: 2000 });
  else task();
}
