export { Bug as default } from '../screens';
