/** The router calls that leave a route for the main screen. */
export type HomeRouter = { canDismiss(): boolean; dismissAll(): void; replace(href: '/'): void };

/** Back to "/" without stacking a second main screen: dismiss to the root when one lies below, else replace. */
export function toMain(router: HomeRouter): void {
  if (router.canDismiss()) router.dismissAll();
  else router.replace('/');
}
