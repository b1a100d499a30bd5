import { Record } from '../../recording';
import { RecordGate } from '../../screens';

/** "/record/[n]": one test, once the account is past its consent and profile. */
export default function RecordRoute() {
  return (
    <RecordGate>
      <Record />
    </RecordGate>
  );
}
