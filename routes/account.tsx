export { Account as default } from '../screens';
