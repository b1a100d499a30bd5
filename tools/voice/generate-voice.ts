// Speaks every canonical voice phrase of the capture engine with a Russian voice and writes one compact clip per
// voice id to assets/voice (mono MP3), then the table recording/voice-clips.ts. Rerun whenever phrases change:
//   npx tsx tools/voice/generate-voice.ts [--espeak] [--no-install]
// Festival with its recorded Russian voice (Debian festival + festvox-ru) is preferred; espeak-ng is the fallback.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { fixPronunciation, VOICE_PHRASES } from '../../capture-engine';
import { CLIP_EXT, clipFileName, espeakText, festivalText, renderClipTable } from './voice-text';

const ROOT = resolve(__dirname, '../..');
const OUT_DIR = join(ROOT, 'assets/voice');
const TABLE = join(ROOT, 'recording/voice-clips.ts');
const FESTIVAL_VOICE = '/usr/share/festival/voices/russian/msu_ru_nsh_clunits';
const APT_PACKAGES = ['festival', 'festvox-ru', 'sox', 'ffmpeg'];

// A clip outside these bounds means the synthesizer skipped or garbled the text.
const MIN_SECONDS = 0.4;
const MAX_SECONDS = 15;
const MIN_RMS = 0.01;

type Synth = 'festival' | 'espeak';

function run(cmd: string, args: readonly string[], input?: string): string {
  const r = spawnSync(cmd, args, { cwd: ROOT, encoding: 'utf8', input, maxBuffer: 16 * 1024 * 1024 });
  if (r.error) throw new Error(`${cmd}: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} завершился с кодом ${r.status}: ${r.stderr}`);
  // sox writes its statistics to stderr
  return `${r.stdout}${r.stderr}`;
}

function has(cmd: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;
}

function missingTools(synth: Synth): string[] {
  const need = synth === 'festival' ? ['text2wave', 'sox', 'ffmpeg'] : ['espeak-ng', 'sox', 'ffmpeg'];
  const missing = need.filter((cmd) => !has(cmd));
  if (synth === 'festival' && !existsSync(FESTIVAL_VOICE)) missing.push('festvox-ru');
  return missing;
}

function ensureTools(synth: Synth, mayInstall: boolean): void {
  let missing = missingTools(synth);
  if (missing.length === 0) return;
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (mayInstall && asRoot && has('apt-get')) {
    console.log(`Устанавливаю ${APT_PACKAGES.join(' ')}...`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...APT_PACKAGES, ...(synth === 'espeak' ? ['espeak-ng'] : [])]);
    missing = missingTools(synth);
  }
  if (missing.length > 0) {
    console.error(`Не хватает: ${missing.join(', ')}.`);
    console.error(
      `Установите: sudo apt-get install ${APT_PACKAGES.join(' ')}${synth === 'espeak' ? ' espeak-ng' : ''}`,
    );
    process.exit(1);
  }
}

function synthesize(synth: Synth, text: string, dir: string, wav: string): void {
  if (synth === 'festival') {
    const txt = join(dir, 'phrase.txt');
    writeFileSync(txt, `${festivalText(text)}\n`, 'utf8');
    run('text2wave', ['-eval', '(voice_msu_ru_nsh_clunits)', txt, '-o', wav]);
  } else {
    run('espeak-ng', ['-v', 'ru', '-s', '150', '-w', wav, espeakText(text)]);
  }
  // text2wave exits 0 with an empty file when it cannot read a word
  if (!existsSync(wav) || statSync(wav).size <= 44) throw new Error(`Синтезатор не озвучил ${JSON.stringify(text)}`);
}

type ClipStats = { seconds: number; rms: number };

function stats(wav: string): ClipStats {
  const seconds = Number(run('sox', ['--i', '-D', wav]).trim());
  const out = run('sox', [wav, '-n', 'stat']);
  const rms = Number(/RMS\s+amplitude:\s+([0-9.]+)/.exec(out)?.[1] ?? 'NaN');
  return { seconds, rms };
}

function makeClip(synth: Synth, id: string, text: string, dir: string): ClipStats & { bytes: number } {
  const raw = join(dir, 'raw.wav');
  const clean = join(dir, 'clean.wav');
  rmSync(raw, { force: true });
  synthesize(synth, fixPronunciation(text), dir, raw);
  // Trim the synthesizer's leading and trailing silence, level the loudness, keep a short natural edge.
  run('sox', ['-D', raw, clean, 'silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse']);
  // -D: no dither, whose noise would make every rerun rewrite every clip
  run('sox', ['-D', clean, join(dir, 'level.wav'), 'norm', '-1', 'pad', '0.05', '0.15']);
  const s = stats(join(dir, 'level.wav'));
  if (!(s.seconds >= MIN_SECONDS && s.seconds <= MAX_SECONDS)) throw new Error(`${id}: длительность ${s.seconds} с`);
  if (!(s.rms >= MIN_RMS)) throw new Error(`${id}: клип почти беззвучен (RMS ${s.rms})`);
  const target = join(OUT_DIR, clipFileName(id));
  // bitexact keeps the encoder's version out of the file, so an unchanged phrase gives an unchanged clip
  run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    join(dir, 'level.wav'),
    '-ac',
    '1',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '32k',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    target,
  ]);
  return { ...s, bytes: statSync(target).size };
}

function main(): void {
  const args = new Set(process.argv.slice(2));
  const synth: Synth = args.has('--espeak') ? 'espeak' : 'festival';
  ensureTools(synth, !args.has('--no-install'));

  const ids = Object.keys(VOICE_PHRASES);
  mkdirSync(OUT_DIR, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'voice-'));
  let bytes = 0;
  let seconds = 0;
  let longest = { id: '', seconds: 0 };
  try {
    for (const id of ids) {
      const clip = makeClip(synth, id, VOICE_PHRASES[id] ?? '', work);
      bytes += clip.bytes;
      seconds += clip.seconds;
      if (clip.seconds > longest.seconds) longest = { id, seconds: clip.seconds };
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  const wanted = new Set(ids.map(clipFileName));
  for (const name of readdirSync(OUT_DIR)) {
    if (name.endsWith(`.${CLIP_EXT}`) && !wanted.has(name)) rmSync(join(OUT_DIR, name));
  }
  writeFileSync(TABLE, renderClipTable(ids), 'utf8');
  run('npx', ['prettier', '--write', TABLE]);

  console.log(`${ids.length} клипов (${synth}), ${(bytes / 1024).toFixed(1)} КиБ, ${seconds.toFixed(1)} с всего`);
  console.log(`самый длинный: ${longest.id}, ${longest.seconds.toFixed(2)} с`);
}

main();
