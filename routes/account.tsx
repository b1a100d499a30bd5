export { AccountRoute as default } from '../screens';
