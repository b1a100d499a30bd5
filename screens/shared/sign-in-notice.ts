// One line for the next sign-in screen, e.g. after a password change signed the user out.
let notice: string | null = null;

export function setSignInNotice(text: string | null): void {
  notice = text;
}

/** The waiting line, once. */
export function takeSignInNotice(): string | null {
  const taken = notice;
  notice = null;
  return taken;
}
