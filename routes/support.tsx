export { SupportRoute as default } from '../screens';
