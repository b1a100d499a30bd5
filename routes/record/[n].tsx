export { Record as default } from '../../recording';
