export { ReceiptsRoute as default } from '../screens';
