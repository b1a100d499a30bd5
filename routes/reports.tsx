export { Reports as default } from '../screens';
