const ENTER_HOOKS = ['ionViewWillEnter', 'ionViewDidEnter'] as const;

/** Calls the hooks ion-router-outlet calls when it shows a page, those the page has. */
export function enterView(page: object): void {
  const hooks = page as Partial<Record<(typeof ENTER_HOOKS)[number], () => void>>;
  for (const hook of ENTER_HOOKS) hooks[hook]?.();
}
