export { PinPage as default } from '../pin-page';
