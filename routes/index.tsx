export { MainPlaceholder as default } from '../screens/main-placeholder';
