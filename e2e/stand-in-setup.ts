import { createHash } from 'node:crypto';

import type { StandIn } from '../stand-in';

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

/** A call to the BFF as the signed-in user, the way the app makes it. */
function postAs(standIn: StandIn, accessToken: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${standIn.urls.bff}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The consent documents the service expects for its current legal set: textHash is sha256 of "url#version". */
export async function consentDocuments(standIn: StandIn) {
  const res = await fetch(`${standIn.urls.bff}/api/v1/legal`);
  const legal = (await res.json()) as { version: string; documents: { kind: string; url: string }[] };
  return legal.documents
    .filter((d) => ['offer', 'pd', 'video'].includes(d.kind))
    .map((d) => ({ kind: d.kind, version: legal.version, textHash: sha256(`${d.url}#${legal.version}`) }));
}

/** A participant's profile sent for the account, as the app's profile form sends it. */
export async function addParticipant(standIn: StandIn, accessToken: string, profile: object): Promise<void> {
  const res = await postAs(standIn, accessToken, '/api/v1/profile', profile);
  expect(res.status).toBe(200);
}

/** A check-up paid for: the payment is made through the service and the bank completes it. */
export async function payForCheckup(standIn: StandIn, accessToken: string): Promise<void> {
  const res = await postAs(standIn, accessToken, '/api/v1/payments', {});
  expect(res.status).toBe(200);
  const { id: payment } = (await res.json()) as { id: string };
  standIn.controls.completePayment({ payment });
}
