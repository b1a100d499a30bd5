export { CapturePage as default } from '../capture-page';
