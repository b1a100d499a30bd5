export { YaBack as default } from '../../screens';
