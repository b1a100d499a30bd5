/*
 * Imports a route from ui, which `nothing-imports-routes` must report.
 */
import { route } from '../routes/index';

export const r = route;
