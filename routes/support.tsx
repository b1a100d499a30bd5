export { SupportPending as default } from '../screens';
