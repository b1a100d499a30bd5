export { ReportItem as default } from '../../../screens';
