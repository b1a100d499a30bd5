/*
 * Checks the voice clips stored in assets/voice against the phrase list, and the text helpers the
 * clip generator relies on. The clips are read as they lie on disk, not synthesized, so a changed
 * phrase set fails here until the generator has been rerun. Decoding one sample clip needs
 * ffprobe, ffmpeg and sox installed.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { fixPronunciation, VOICE_PHRASES } from '../../capture-engine';
import { clipFileName, festivalText, renderClipTable } from './voice-text';

const DIR = join(__dirname, '../../assets/voice');

/**
 * Returns stdout and stderr joined. The JSON parsing below therefore depends on ffprobe keeping
 * stderr empty, which `-v error` does on a good file.
 */
function run(cmd: string, args: string[]): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
  return `${r.stdout}${r.stderr}`;
}

describe('voice clips', () => {
  const ids = Object.keys(VOICE_PHRASES);

  test('assets/voice holds one clip per canonical voice id and nothing else', () => {
    // Compared as whole sorted lists, so a leftover clip fails as surely as a missing one.
    expect(readdirSync(DIR).sort()).toEqual(ids.map(clipFileName).sort());
  });

  test('the clips stay small', () => {
    const sizes = ids.map((id) => statSync(join(DIR, clipFileName(id))).size);
    // At the generator's 32 kbit/s, 2,000 bytes is about half a second and 64 KiB about 16
    // seconds.
    expect(Math.min(...sizes)).toBeGreaterThan(2_000);
    expect(Math.max(...sizes)).toBeLessThan(64 * 1024);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(2 * 1024 * 1024);
  });

  test('a clip decodes to mono speech of a plausible length that is not silent', () => {
    const file = join(DIR, clipFileName('ankle_knee_forward.voice.get_in_pose'));
    const probe = JSON.parse(run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]));
    expect(probe.streams).toHaveLength(1);
    expect(probe.streams[0]).toMatchObject({ codec_type: 'audio', codec_name: 'mp3', channels: 1 });
    const seconds = Number(probe.format.duration);
    expect(seconds).toBeGreaterThan(2);
    expect(seconds).toBeLessThan(8);

    // Not through run(), which decodes output as UTF-8 and would corrupt binary WAV data; without
    // an encoding stdout stays a Buffer that can be piped into sox.
    const wav = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'wav', '-'], { maxBuffer: 64 * 1024 * 1024 });
    expect(wav.status).toBe(0);
    const stat = spawnSync('sox', ['-t', 'wav', '-', '-n', 'stat'], { input: wav.stdout, encoding: 'utf8' });
    expect(stat.status).toBe(0);
    // sox prints its statistics to stderr. If the pattern finds nothing the value is NaN, which
    // fails the comparison.
    const rms = Number(/RMS\s+amplitude:\s+([0-9.]+)/.exec(stat.stderr)?.[1]);
    expect(rms).toBeGreaterThan(0.02);
    // Zero digits of precision means the two lengths may differ by less than half a second.
    expect(Number(/Length \(seconds\):\s+([0-9.]+)/.exec(stat.stderr)?.[1])).toBeCloseTo(seconds, 0);
  });
});

describe('speech text for Festival', () => {
  test.each([
    ['Далеко — подойдите ближе', 'Далеко, подойдите ближе'],
    ['Нога, которую проверяем, — ближе к телефону', 'Нога, которую проверяем, ближе к телефону'],
    ['Готово — нажмите «Начать»', 'Готово, нажмите Начать'],
    ['щи\u0301колотка', 'щи+колотка'],
    ['Засчитано. Ещё раз', 'Засчитано. Ещё раз'],
  ])('%j → %j', (text, spoken) => {
    expect(festivalText(text)).toBe(spoken);
  });

  test('refuses a sign that would silence the whole phrase', () => {
    expect(() => festivalText('Шаг 2')).toThrow('"2"');
  });

  test('every canonical phrase can be read', () => {
    // Pronunciation fixes go first, in the order the generator applies them.
    for (const text of Object.values(VOICE_PHRASES)) expect(() => festivalText(fixPronunciation(text))).not.toThrow();
  });

  test('clip names refuse anything but a dotted voice id', () => {
    expect(clipFileName('aslr.pause_hint')).toBe('aslr.pause_hint.mp3');
    for (const id of ['../x', 'a/b', '', 'a..b', 'A.b']) expect(() => clipFileName(id)).toThrow();
    expect(() => renderClipTable(["x'); evil('"])).toThrow();
  });
});
