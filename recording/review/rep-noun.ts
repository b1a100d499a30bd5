/*
 * Chooses the Russian noun for counting a test's repetitions, with a general word for codes
 * outside the table.
 */
import type { PluralForms } from '../../ui';

/**
 * Forms in order for 1, 2 and 5.
 */
const NOUNS: Readonly<Record<string, PluralForms>> = Object.freeze({
  overhead_squat: ['присед', 'приседа', 'приседов'],
  single_leg_squat: ['присед', 'приседа', 'приседов'],
  forward_bend: ['наклон', 'наклона', 'наклонов'],
  aslr: ['подъём', 'подъёма', 'подъёмов'],
});
const OTHER: PluralForms = ['повтор', 'повтора', 'повторов'];

/** The three forms of a test's repetition noun. */
export function repNoun(testCode: string): PluralForms {
  // The own-property check keeps a code like "toString" from finding an inherited member.
  return Object.prototype.hasOwnProperty.call(NOUNS, testCode) ? NOUNS[testCode]! : OTHER;
}
