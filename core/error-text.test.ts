/*
 * Runs two tables of thrown values through `errorText`, first with default options, then with
 * `plainObjects` on.
 */
import { errorText } from './error-text';

describe('errorText', () => {
  // An undefined fallback takes the parameter's default, hence the common text for an empty
  // message.
  test.each<[unknown, string | undefined, string]>([
    [new Error('Код устарел'), undefined, 'Код устарел'],
    ['Нет сети', undefined, 'Нет сети'],
    [new Error(''), undefined, 'Что-то пошло не так'],
    [{ message: 'not an error' }, undefined, 'Что-то пошло не так'],
    [null, 'Не получилось отправить видео.', 'Не получилось отправить видео.'],
    [new Error('Файл занят'), 'Не получилось отправить видео.', 'Файл занят'],
  ])('%p (fallback %p) reads %p', (err, fallback, shown) => {
    expect(errorText(err, fallback)).toBe(shown);
  });

  // How the recording reads a native module's rejection.
  test.each<[unknown, string]>([
    [{ message: 'Камера занята' }, 'Камера занята'],
    [{ message: '' }, '[object Object]'],
    [new Error('нет места'), 'нет места'],
    ['EIO', 'EIO'],
    [undefined, 'undefined'],
  ])('with plain objects read, %p reads %p', (err, shown) => {
    // `String(err)` is the fallback, so `{ message: '' }` fails the non-empty check and ends as
    // '[object Object]'.
    expect(errorText(err, String(err), { plainObjects: true })).toBe(shown);
  });
});
