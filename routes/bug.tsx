export { BugRoute as default } from '../screens';
