// Refusals of a request body in Russian, as the real service words them: the validator's own English texts never
// reach a screen. A schema's own message (a rule with a text of its own) still wins over these.
import type { z } from '../contracts/zod';

const FIELD_NAMES: Readonly<Record<string, string>> = {
  fullName: 'Имя',
  sex: 'Пол',
  parentName: 'ФИО родителя',
  birthDate: 'Дата рождения',
  heightCm: 'Рост',
  weightKg: 'Вес',
  sport: 'Спорт',
  text: 'Текст',
  email: 'Почта',
  password: 'Пароль',
  code: 'Код',
};

const chars = (n: number) => `${n} ${n % 10 === 1 && n % 100 !== 11 ? 'символа' : 'символов'}`;

type Issue = Parameters<z.core.$ZodErrorMap>[0];

/** The rule broken, in words, without the field. */
function rule(iss: Issue): string {
  const bound = (v: unknown) => Number(v);
  if (iss.input === undefined) return 'не заполнено';
  switch (iss.code) {
    case 'too_big':
      if (iss.origin === 'string') return `не больше ${chars(bound(iss.maximum))}`;
      if (iss.origin === 'number') return `не больше ${bound(iss.maximum)}`;
      return 'слишком много значений';
    case 'too_small':
      if (iss.origin === 'string')
        return bound(iss.minimum) <= 1 ? 'не заполнено' : `не меньше ${chars(bound(iss.minimum))}`;
      if (iss.origin === 'number') return `не меньше ${bound(iss.minimum)}`;
      return 'не хватает значений';
    case 'invalid_type':
      return 'неверное значение';
    case 'invalid_format':
      if (iss.format === 'date') return 'нужна дата в виде ГГГГ-ММ-ДД';
      if (iss.format === 'email') return 'проверьте адрес';
      return 'неверный формат';
    case 'invalid_value':
      return 'недопустимое значение';
    default:
      return 'неверное значение';
  }
}

/** The validator's error map for request bodies: "Имя: не больше 200 символов", "Неверный запрос: …". */
export const bodyErrorText: z.core.$ZodErrorMap = (iss) => {
  const key = [...(iss.path ?? [])].reverse().find((p): p is string => typeof p === 'string');
  const name = key ? FIELD_NAMES[key] : undefined;
  return `${name ?? 'Неверный запрос'}: ${rule(iss)}`;
};
