export { RecordPending as default } from '../../screens/tests/record-pending';
