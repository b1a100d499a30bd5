/*
 * Reaches up from ui to a screen, against `ui-below-screens`.
 */
import { screen } from '../screens/screen';

export const w = screen;
