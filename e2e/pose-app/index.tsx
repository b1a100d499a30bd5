export { PosePage as default } from '../pose-page';
