/**
 * The routes module that `ui/uses-route.ts` imports to break `nothing-imports-routes`.
 */
export const route = 1;
