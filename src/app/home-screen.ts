/** The home screen's code, which the sign-in screen fetches ahead so a sign-in never waits for it. */
export const loadHomeScreen = () =>
  import('./pages/home-results/home-results.page').then((m) => m.HomeResultsPage);
