// The display's own colours over the camera picture; the theme's tokens serve the panels and the accent.

/** Light ink over the camera picture: captions, icons, brackets. */
export const HUD_INK = '#F2F2EF';
/** Light ink faded: the views still to come, the hold bar's track. */
export const HUD_INK_FAINT = 'rgba(242,242,239,0.25)';
/** Light ink half faded: the dashed ring round the person's place in the view from above. */
export const HUD_INK_RING = 'rgba(242,242,239,0.35)';
/** Translucent dark behind chips and the self start button. */
export const HUD_DARK = 'rgba(14,15,18,0.7)';
/** Translucent dark behind the round icon buttons. */
export const HUD_ICON_BG = 'rgba(14,15,18,0.6)';
/** The dark of the dim layer over the picture; its opacity tells the stage. */
export const HUD_DIM = 'rgb(10,12,14)';
/** The dark box of the self set-up command. */
export const HUD_CMD_BG = 'rgba(10,12,14,0.72)';
/** The dim over the whole display while the take is saved. */
export const HUD_SAVING_DIM = 'rgba(10,12,14,0.6)';
/** The dark strip behind the voice band's command. */
export const HUD_BAND = 'rgba(10,12,14,0.78)';
/** Solid near-black: marks drawn on white (the earpiece, a check mark) and the face of a view still to come. */
export const HUD_BLACK = '#0E0F12';

/** White over the picture, and the strengths it fades to (the number is the opacity in per cent). */
export const HUD_WHITE = '#FFFFFF';
export const HUD_WHITE_90 = 'rgba(255,255,255,0.9)';
export const HUD_WHITE_85 = 'rgba(255,255,255,0.85)';
export const HUD_WHITE_80 = 'rgba(255,255,255,0.8)';
export const HUD_WHITE_75 = 'rgba(255,255,255,0.75)';
export const HUD_WHITE_70 = 'rgba(255,255,255,0.7)';
export const HUD_WHITE_50 = 'rgba(255,255,255,0.5)';
export const HUD_WHITE_45 = 'rgba(255,255,255,0.45)';
export const HUD_WHITE_35 = 'rgba(255,255,255,0.35)';
export const HUD_WHITE_25 = 'rgba(255,255,255,0.25)';
