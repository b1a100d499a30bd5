export { AccountPending as default } from '../screens';
