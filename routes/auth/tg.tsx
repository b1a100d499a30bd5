export { TgBack as default } from '../../screens';
