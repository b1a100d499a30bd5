/**
 * Gives `screens/screen.ts` a recording module to import against the rule.
 */
export const take = 1;
