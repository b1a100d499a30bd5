export { Receipts as default } from '../screens';
