export { PayReturn as default } from '../../screens';
