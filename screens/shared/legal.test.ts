/*
 * Checks how the legal and participants readers treat malformed answers, and which addresses count
 * as web ones. A broken envelope is refused as a whole, while a broken entry inside a good list is
 * only dropped.
 */
import { isWebUrl, readLegal, readParticipants } from './legal';

describe('service answers', () => {
  // The first object fails on its version alone, a number where a text is needed.
  test.each([null, 'x', { version: 1, documents: [] }, { version: 'V' }, { version: 'V', documents: {} }])(
    'a legal answer %p is refused with a readable message',
    (answer) => {
      expect(() => readLegal(answer)).toThrow('Не удалось загрузить документы. Откройте экран заново');
    },
  );

  test('documents without a kind or an address are dropped, the order kept', () => {
    const answer = {
      version: 'V',
      documents: [{ kind: 'pd', url: 'U2' }, { kind: 'offer' }, 7, { kind: 'video', url: 'U3' }],
    };
    expect(readLegal(answer)).toEqual({
      version: 'V',
      documents: [
        { kind: 'pd', url: 'U2' },
        { kind: 'video', url: 'U3' },
      ],
    });
  });

  test('participants without an id, a known kind or a profile are dropped', () => {
    const profile = { fullName: 'Анна' };
    // The last three entries each break one rule: a numeric id, an unknown kind, no profile.
    const answer = {
      participants: [
        { id: 'p1', forWhom: 'self', profile },
        { id: 'p2', forWhom: 'child', parentName: 'Анна П', profile },
        { id: 3, forWhom: 'self', profile },
        { id: 'p4', forWhom: 'pet', profile },
        { id: 'p5', forWhom: 'self' },
      ],
    };
    expect(readParticipants(answer).map((p) => [p.id, p.parentName])).toEqual([
      ['p1', undefined],
      ['p2', 'Анна П'],
    ]);
    // A missing list means no participants, not an error.
    expect(readParticipants({})).toEqual([]);
  });

  test.each([
    ['https://velmora.example/docs/offer', true],
    ['http://127.0.0.1:8787/docs/pd', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///sdcard/x', false],
    ['https://', false],
  ])('%s opens outside the app: %p', (url, ok) => expect(isWebUrl(url)).toBe(ok));
});
