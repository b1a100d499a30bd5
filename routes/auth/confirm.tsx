export { Confirm as default } from '../../screens';
