export { KitPage as default } from '../kit-page';
