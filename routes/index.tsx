export { Main as default } from '../screens';
