export { HudPage as default } from '../hud-page';
