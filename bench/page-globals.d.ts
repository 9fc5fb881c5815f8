// What the benchmarks' page scripts leave on `window` for Playwright to read back.
interface BenchSpan {
  start: number;
  end?: number;
  duration?: number;
  decode?: number;
}

/**
 * With no import or export here, this merges into the DOM's own Window type, so page callbacks can
 * use these names.
 */
interface Window {
  __longtasks: {
    tasks: Required<Pick<BenchSpan, 'start' | 'duration'>>[];
    frames: BenchSpan[];
    animationFrames: Required<Pick<BenchSpan, 'start' | 'duration'>>[];
    gaps: Required<Pick<BenchSpan, 'start' | 'duration'>>[];
  };
  __scan: {
    frames: Required<Pick<BenchSpan, 'start' | 'end'>>[];
    /**
     * The optional marks stay undefined until their event happens, which is what the wait for the
     * price tests.
     */
    tap?: number;
    cameraAsked?: number;
    cameraOpen?: number;
    willDismiss?: number;
    didDismiss?: number;
    lookup?: { start: number; end: number };
    price?: number;
  };
  __camera?: { tap: number; open?: number; frame?: number };
  __readyAt?: number;
}
