export { Ref as default } from '../../screens';
