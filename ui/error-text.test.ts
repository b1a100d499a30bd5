/*
 * Checks which text errorText picks for errors, strings and other values.
 */
import { errorText } from './error-text';

describe('errorText', () => {
  // A plain object with a message is not an Error instance, so it gets the fallback.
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
});
