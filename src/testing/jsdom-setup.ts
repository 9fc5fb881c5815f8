// jsdom lacks media queries, which Ionic's split pane and menu ask for; answer "no match".
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Ionic's root view loads optional helpers (tap handling, input shims) once the browser
// is idle; in a test that would land after the test file has been torn down.
if (!window.requestIdleCallback) {
  window.requestIdleCallback = () => 0;
  window.cancelIdleCallback = () => undefined;
}
