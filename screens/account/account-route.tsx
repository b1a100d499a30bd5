import { SignedIn } from '../shared/signed-in';
import { Account } from './account';

/** "/account": for a signed-in account with its snapshot; anybody else goes to the main screen and its sign-in. */
export function AccountRoute() {
  return <SignedIn need="me">{() => <Account />}</SignedIn>;
}
