/** The router calls that leave a route for the main screen. */
export type HomeRouter = { canDismiss(): boolean; dismissAll(): void; replace(href: '/'): void };

/** Back to "/" without stacking a second main screen: dismiss to the root when one lies below, else replace. */
export function toMain(router: HomeRouter): void {
  if (router.canDismiss()) router.dismissAll();
  else router.replace('/');
}

/** The router calls that leave a screen for the one below it. */
export type BackRouter = { canGoBack(): boolean; back(): void; replace(href: '/'): void };

/** Back to the screen below; to "/" when there is none, as for a screen opened straight from a link. */
export function backOrHome(router: BackRouter): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
