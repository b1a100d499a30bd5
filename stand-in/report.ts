/*
 * Produces the report in three forms: a JSON document, PNG frames and a one-page PDF. The document
 * is assembled from a list of points built once at load, and its totals are derived from that
 * list, so they follow when a point is added or its level changes. The PNG and the PDF are written
 * byte by byte according to their formats, with no drawing library, which makes lengths, checksums
 * and offsets the parts to watch.
 */
import { crc32, deflateSync } from 'node:zlib';

type Level = 0 | 1 | 2 | 3;

/**
 * A null upper bound means the band is open-ended. Neighbouring bands share their boundary number:
 * 10 closes level 0 and opens level 1.
 */
const band = (level: Level, text: string, from: number | null, to: number | null) => ({ level, text, from, to });
const SCALE = [
  band(0, '0–10°', 0, 10),
  band(1, '10–20°', 10, 20),
  band(2, '20–30°', 20, 30),
  band(3, '30° и больше', 30, null),
];

/**
 * The level is passed in, not computed from num, so keep it in step with SCALE: 22.5 lies between
 * 20 and 30, hence level 2. The text gets a decimal comma ("22,5°") while num stays a number.
 * Without an image the frame key is absent; with one, k = 1 gives frame 13 of 40.
 */
const point = (k: number, level: Level, title: string, test: string, num: number, image: boolean) => ({
  k,
  level,
  title,
  test: { name: test },
  image,
  ...(image ? { frame: { n: 12 + k, of: 40 } } : {}),
  value: { caption: 'угол', metric: 'angle', text: `${String(num).replace('.', ',')}°`, num },
  scale: SCALE,
  mechanics: [
    'Движение ограничено, и тело добирает амплитуду за счёт соседних суставов.',
    'Со временем нагрузка смещается на поясницу и колени.',
  ],
  sport: { title: 'Бег', text: ['На длинных дистанциях это может давать усталость в голени.'] },
  risks: ['Перегрузка коленного сустава при глубоких приседаниях.'],
  recommendations: ['Мобилизация голеностопа у стены, 2 подхода по 10 раз каждый день.'],
  muscles: [
    {
      name: 'икроножная мышца',
      side: 'слева',
      state: 'укорочена',
      location: 'задняя поверхность голени',
      function: 'сгибает стопу',
    },
    { name: 'камбаловидная мышца', state: 'напряжена' },
  ],
});

const ITEMS = [
  point(1, 3, 'Пятки отрываются от пола в нижней точке приседа', 'Присед с поднятыми руками', 34, true),
  point(2, 2, 'Колени уходят внутрь при приседе на одной ноге', 'Присед на одной ноге', 24, true),
  point(3, 2, 'Наклон вперёд ограничен задней поверхностью бедра', 'Наклон к носкам', 22.5, false),
  point(4, 1, 'Руки уходят вперёд при приседе', 'Присед с поднятыми руками', 14, true),
  point(5, 1, 'Разница между сторонами при подъёме прямой ноги', 'Подъём прямой ноги лёжа', 12, false),
  point(6, 1, 'Кулаки не сходятся за спиной справа', 'Руки за спину', 11, false),
];

/**
 * The index is the level. Level 0 has no items, so its count is fixed; the others come from ITEMS,
 * giving [67, 3, 2, 1] and a total of 73.
 */
const COUNTS = [
  67,
  ITEMS.filter((i) => i.level === 1).length,
  ITEMS.filter((i) => i.level === 2).length,
  ITEMS.filter((i) => i.level === 3).length,
];

export const REPORT_SUMMARY = { triggered: ITEMS.length, counts: COUNTS };

/**
 * The outer person and readyAt keys are left out when empty, but report.person is always there,
 * with '' for no name. The date is the first ten characters of the ISO time, today's if readyAt is
 * undefined. The counts are copied, while items is the shared list, so a caller that changes an
 * item changes later reports too.
 */
export function reportDocument(person: string | undefined, readyAt: string | undefined) {
  return {
    ...(person ? { person: { name: person } } : {}),
    ...(readyAt ? { readyAt } : {}),
    report: {
      triggered: ITEMS.length,
      counts: [...COUNTS],
      total: COUNTS.reduce((a, b) => a + b, 0),
      date: (readyAt ?? new Date().toISOString()).slice(0, 10),
      person: { name: person ?? '' },
      items: ITEMS,
      plan: {
        now: [
          { title: 'Голеностоп', text: 'мобилизация у стены каждый день' },
          { text: 'растяжка задней поверхности бедра после тренировки' },
        ],
        limit: ['Глубокие приседания с весом — пока не уйдёт отрыв пяток.'],
        retest: 'Повторите тест через 6 недель, чтобы увидеть изменения.',
      },
      summary: {
        text: 'Главное ограничение — подвижность голеностопа; остальное следует из него.',
        focus: [
          { title: 'Голеностоп', count: 2, critical: 1, text: 'Начните с него.' },
          { title: 'Плечи', count: null, critical: 0 },
        ],
      },
    },
  };
}

export function pointHasImage(k: number): boolean {
  return ITEMS.some((i) => i.k === k && i.image);
}

/**
 * The length covers the data alone, but the checksum covers type and data. An empty IEND is
 * therefore 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** A real PNG frame (a shaded plate with a figure-like bar), so image views have something to load. */
export function framePng(k: number, width = 480, height = 360): Buffer {
  // Each row is one filter byte plus three bytes per pixel: 1441 bytes at width 480, 518760 for
  // 360 rows.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0: the row's bytes are stored unchanged.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const i = row + 1 + x * 3;
      // The bar moves 8 pixels right per k, so frames can be told apart. At the default size k = 1
      // centres it on x = 248 and fills columns 231 to 265.
      const figure = Math.abs(x - width / 2 - k * 8) < 18 && y > height * 0.15 && y < height * 0.9;
      raw[i] = figure ? 235 : 20 + Math.round((x / width) * 40);
      raw[i + 1] = figure ? 120 : 24 + Math.round((y / height) * 50);
      // Stays within a byte up to k = 22 (252); above that the buffer keeps only the low eight
      // bits.
      raw[i + 2] = figure ? 60 : 32 + k * 10;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2, plain RGB, which matches the three bytes per pixel
  // above. The last three header bytes stay 0: standard compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with the report's headline (Latin text: the stand-in ships no Cyrillic font). */
export function reportPdf(title: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes in it, so they are dropped. Other
  // characters outside printable ASCII become "?", which also makes string length equal byte
  // length for /Length and the offsets below.
  const safe = title.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 760 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's first byte; the first is
    // 9, the length of the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries must be exactly 20 bytes, so the padding and the space before the
  // newline matter.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
