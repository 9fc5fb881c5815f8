/** The home screen's code, which the sign-in screen fetches ahead so a sign-in never waits for it. */
export const loadHomeScreen = () => import('./home-results.page').then((m) => m.HomeResultsPage);
