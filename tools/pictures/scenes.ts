/*
 * Draws illustrations as SVG text: small helpers return markup for a prop, a mark or a figure, and
 * the scene tables join these pieces and wrap them with a size. Later pieces paint over earlier
 * ones, so the order of joining is the depth order, and the room comes first because it fills the
 * canvas. The tables map a slug to a function, so a picture is built only when its entry is
 * called. The helpers keep no state between calls; what ties them together is the shared floor
 * height, the colours and pixel coordinates with y growing downwards.
 */
import { LOOK, POSES, figure, mirror, type Look, type Pose, type PoseName } from './figure';

/**
 * Default size for room() and feetClose(). The scene entries write 640 and 360 out as numbers, so
 * a change here alone would resize the room but not the canvas around it.
 */
export const WIDE = { w: 640, h: 360 } as const;
/**
 * The icon's background and disc are drawn with literal 256 and 128, which have to change along
 * with this size.
 */
export const SQUARE = { w: 256, h: 256 } as const;

/**
 * The y of the line where wall meets floor, which leaves a 56 pixel strip of floor in a picture
 * 360 high. Props and people stand on it by default, but several scenes pass a literal 304 to
 * view(), and those cones would not follow a change.
 */
const FLOOR = 304;
/**
 * INK and ACCENT repeat the body and accent colours of LOOK by value. Figures take theirs from
 * LOOK, so a recolouring has to touch both places to keep props and people matched.
 */
const INK = '#2D3748';
const ACCENT = '#E63946';
const GUIDE = '#3182CE';

/**
 * The size is also written inside the markup; here it lets a caller read it without parsing the
 * SVG.
 */
export type Picture = { w: number; h: number; svg: string };

/**
 * The viewBox equals the pixel size, so one unit in a scene is one pixel. The namespace is needed
 * for the text to render as a standalone SVG file. The body goes in unchanged and must already be
 * well-formed markup.
 */
const svg = (w: number, h: number, body: string): Picture => ({
  w,
  h,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
});

/**
 * The gradient ids are fixed, so one room per picture is enough. The gradients are relative to the
 * shape they fill, so the same definitions fit a room of any size. The floor must not lie below h,
 * or the floor rectangle would get a negative height.
 */
function room(w: number = WIDE.w, h: number = WIDE.h, floor = FLOOR): string {
  // The wall covers the whole canvas and the floor is laid over its lower part. The pale skirting
  // strip ends exactly at the floor line, for example from y 298 to 304.
  return (
    `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4F6F8"/><stop offset="1" stop-color="#E6EAEF"/></linearGradient>` +
    `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D6C7B2"/><stop offset="1" stop-color="#C4B29A"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#wall)"/>` +
    `<rect y="${floor}" width="${w}" height="${h - floor}" fill="url(#floor)"/>` +
    `<rect y="${floor - 6}" width="${w}" height="6" fill="#FFFFFF" opacity="0.8"/>`
  );
}

/** A person standing on the floor line, `height` pixels tall, centred at x. */
function person(pose: Pose | PoseName, x: number, height = 230, look: Look = LOOK, floor = FLOOR): string {
  // A name is looked up in the table and a Pose object is used as it is, which is how mirrored or
  // adjusted poses get in.
  const p = typeof pose === 'string' ? POSES[pose] : pose;
  const s = height / 100;
  // Puts body y 97 on the floor line whatever the height. At 220 pixels the scale is 2.2 and the
  // origin lies at 304 - 213.4 = 90.6. A pose that is not upright is placed by the same rule, so
  // height stands for its scale, not for its extent in the picture.
  return figure(p, x, floor - 97 * s, s, look);
}

/**
 * The point (x, y) is the middle of the bottom edge, so a phone is set down by passing the height
 * of the surface under it. h is the long side in both orientations, and lying takes no account of
 * a lens.
 */
function phone(x: number, y: number, h = 46, facing: 'right' | 'left' | 'front' = 'right', lying = false): string {
  // Seen from the side the phone is a thin bar, 6.4 pixels wide for h = 40; from the front it is
  // half as wide as it is tall.
  const w = facing === 'front' ? h * 0.5 : h * 0.16;
  // Lying swaps the two sides, so w becomes the height. Upright corners are limited to half the
  // width: the 6.4 pixel bar gets 3.2, while a 55 pixel front gets the full 6.
  const body = lying
    ? `<rect x="${x - h / 2}" y="${y - w}" width="${h}" height="${w}" rx="3" fill="${INK}"/>`
    : `<rect x="${x - w / 2}" y="${y - h}" width="${w}" height="${h}" rx="${Math.min(6, w / 2)}" fill="${INK}"/>`;
  // In side view the lens sits on the edge that faces the subject, and half of it sticks out
  // beyond the body.
  const lensX = facing === 'front' ? x : facing === 'right' ? x + w / 2 : x - w / 2;
  // The lens is 85% of h above the base. Scenes start their view cone there by hand: a phone at y
  // 196 with h = 40 has its lens at 196 - 34 = 162, the y passed to view(). Moving or resizing the
  // phone means updating the cone too.
  const lens = lying ? '' : `<circle cx="${lensX}" cy="${y - h * 0.85}" r="3" fill="${GUIDE}"/>`;
  return body + lens;
}

/**
 * The column runs from top down to 30 pixels above the floor, so top has to be smaller than floor
 * - 30. Scenes place the phone's base 6 pixels below top, which hides the column's end behind the
 * phone.
 */
function tripod(x: number, top: number, floor = FLOOR): string {
  // Both feet end 4 pixels below the floor line, on the floor strip and not on its edge.
  return (
    `<line x1="${x}" y1="${top}" x2="${x}" y2="${floor - 30}" stroke="#718096" stroke-width="4"/>` +
    `<line x1="${x}" y1="${floor - 30}" x2="${x - 22}" y2="${floor + 4}" stroke="#718096" stroke-width="4" stroke-linecap="round"/>` +
    `<line x1="${x}" y1="${floor - 30}" x2="${x + 22}" y2="${floor + 4}" stroke="#718096" stroke-width="4" stroke-linecap="round"/>`
  );
}

/**
 * Height is rounded up to whole books of 14 pixels: 56 gives four and 70 gives five, but 60 would
 * also give five. Callers put a phone at floor - height, so only multiples of 14 let it rest on
 * the top book. A height of zero yields an empty string.
 */
function books(x: number, height: number, floor = FLOOR): string {
  const colours = ['#9C4221', '#2C7A7B', '#B7791F', '#553C9A', '#2F855A'];
  let out = '';
  // Bottom edge of the next book. It moves up as the stack grows, since y falls towards the top of
  // the picture.
  let y = floor;
  // The stop depends on y and not on i, which serves only for offset and colour. For height 70
  // books are drawn from y 304, 290, 276, 262 and 248, and the loop ends at 234.
  for (let i = 0; y > floor - height; i++) {
    const t = 14;
    // Odd books are shifted 4 pixels to the right so the stack looks uneven, and the colours start
    // again after the fifth book.
    out += `<rect x="${x - 34 + (i % 2) * 4}" y="${y - t}" width="68" height="${t}" rx="2" fill="${colours[i % colours.length]}"/>`;
    y -= t;
  }
  return out;
}

/**
 * A camera's field of view: the apex is (x1, y1) and the far edge is upright at x2, from top to
 * bottom. It is nearly transparent, so scenes can add it after the person and tint the figure
 * without hiding it.
 */
function view(x1: number, y1: number, x2: number, top: number, bottom: number): string {
  // Two paths are needed because the fill is a closed triangle, while the dashed outline follows
  // just the two rays and leaves the far edge open.
  return `<path d="M${x1} ${y1} L${x2} ${top} L${x2} ${bottom} Z" fill="${GUIDE}" opacity="0.1"/><path d="M${x1} ${y1} L${x2} ${top} M${x1} ${y1} L${x2} ${bottom}" stroke="${GUIDE}" stroke-width="2" stroke-dasharray="6 6" opacity="0.7"/>`;
}

/**
 * Takes raw path data, and the head appears at the end of the path, turned along its final
 * direction. To reverse an arrow, reverse the path.
 */
function arrow(d: string, colour = ACCENT, width = 4): string {
  // A marker is found by id, so arrows in one picture need different ids. Hashing path and colour
  // gives the same id on each run, which keeps the output repeatable. Math.abs drops the minus
  // sign that the 32-bit hash can have.
  const id = `a${Math.abs(hash(d + colour))}`;
  // Marker size counts in stroke widths, so the head is 16 pixels across at the default width of
  // 4. With refX 6 on the path's end, the tip reaches 4 of 10 marker units, or 6.4 pixels, past
  // it. Leave that much room when aiming at something.
  return (
    `<defs><marker id="${id}" viewBox="0 0 10 10" refX="6" refY="5" markerWidth="4" markerHeight="4" orient="auto-start-reverse"><path d="M0 0 L10 5 L0 10 z" fill="${colour}"/></marker></defs>` +
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" marker-end="url(#${id})"/>`
  );
}

/**
 * A measuring line with a 16 pixel tick at both ends. The ends may be given in either order.
 */
function span(x1: number, x2: number, y: number, colour = GUIDE): string {
  return (
    `<line x1="${x1}" y1="${y}" x2="${x2}" y2="${y}" stroke="${colour}" stroke-width="2.5"/>` +
    `<line x1="${x1}" y1="${y - 8}" x2="${x1}" y2="${y + 8}" stroke="${colour}" stroke-width="2.5"/>` +
    `<line x1="${x2}" y1="${y - 8}" x2="${x2}" y2="${y + 8}" stroke="${colour}" stroke-width="2.5"/>`
  );
}

function hash(s: string): number {
  let h = 7;
  // The bitwise or wraps the value to a signed 32-bit integer at each step. Without it a long path
  // would push the number past the range where doubles hold integers exactly. The text 'M' gives 7
  // * 31 + 77 = 294, and an empty text returns the start value 7.
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) | 0;
  return h;
}

/**
 * Facing is the way a sitter looks, so the backrest goes on the opposite side. seat is the height
 * of the seat's upper edge above the floor; the backrest always rises 85 pixels above it.
 */
function chair(x: number, floor = FLOOR, facing: 'right' | 'left' = 'right', seat = 100): string {
  const dir = facing === 'right' ? 1 : -1;
  const back = x - dir * 30;
  // A rectangle needs its left edge, which is the back when facing right and the front when facing
  // left. At x = 320 the seat covers 288 to 356 facing right and 284 to 352 facing left, so both
  // legs stay under it. The legs start 5 pixels down, inside the 9 pixel seat, to leave no gap.
  return (
    `<rect x="${Math.min(back, x + dir * 34) - 2}" y="${floor - seat}" width="68" height="9" rx="3" fill="#8B5E3C"/>` +
    `<line x1="${back}" y1="${floor - seat}" x2="${back}" y2="${floor - seat - 85}" stroke="#8B5E3C" stroke-width="7" stroke-linecap="round"/>` +
    `<line x1="${back}" y1="${floor - seat + 5}" x2="${back}" y2="${floor}" stroke="#6B4429" stroke-width="6"/>` +
    `<line x1="${x + dir * 32}" y1="${floor - seat + 5}" x2="${x + dir * 32}" y2="${floor}" stroke="#6B4429" stroke-width="6"/>`
  );
}

/**
 * y is the centre of the stick, and callers work it out from the wrists of the pose. In squatFront
 * these are at body y 16, which is 97 - 16 = 81 units above the floor, hence FLOOR - 81 * 2.3. For
 * overheadFront, with wrists at -6, it is 103 units.
 */
function stick(x1: number, x2: number, y: number): string {
  return `<line x1="${x1}" y1="${y}" x2="${x2}" y2="${y}" stroke="#B7791F" stroke-width="6" stroke-linecap="round"/>`;
}

/**
 * A turn of -1 points the toes towards the other foot, 1 points them away and 0 keeps them
 * straight. With accent null the turn has no effect. The result is only a fragment and still has
 * to go through svg().
 */
function feetClose(turn: -1 | 0 | 1, accent: 'left' | 'right' | null): string {
  // Shins and feet seen from the front, close up: the foot turns about the ankle.
  let out = room(WIDE.w, WIDE.h, 250);
  out += `<rect x="150" y="40" width="340" height="60" rx="10" fill="#8B5E3C" opacity="0.25"/>`;
  // The person faces the viewer, so the right foot is on the left of the picture.
  for (const side of ['right', 'left'] as const) {
    const x = side === 'right' ? 250 : 390;
    const colour = accent === side ? ACCENT : INK;
    // SVG turns clockwise for positive angles, and the toes are below the pivot, so a positive
    // angle swings them left. For the right foot a turn of -1 gives -28 degrees and moves the toes
    // right, towards the left foot. The sign flips for the left foot to keep the meaning of turn.
    const angle = accent === side ? turn * (side === 'right' ? 1 : -1) * 28 : 0;
    out += `<rect x="${x - 18}" y="60" width="36" height="150" rx="16" fill="${INK}"/>`;
    // The pivot at y 214 lies just under the shin, which ends at 210 and does not move. Foot and
    // ankle share the group and turn together.
    out += `<g transform="rotate(${angle} ${x} 214)"><ellipse cx="${x}" cy="228" rx="24" ry="40" fill="${colour}"/><ellipse cx="${x}" cy="200" rx="14" ry="10" fill="#E9C2A6"/></g>`;
  }
  if (accent && turn !== 0) {
    const x = accent === 'right' ? 250 : 390;
    const inward = turn === -1;
    // Screen direction of the toes, 1 for right. Right foot inward and left foot outward both go
    // right, so the two conditions are compared with each other. This has to agree with the sign
    // of angle above, or the arrow would point against the turn.
    const toward = (accent === 'right') === inward ? 1 : -1;
    out += arrow(`M${x - toward * 40} 300 Q${x} 330 ${x + toward * 40} 300`);
  }
  return out;
}

/**
 * The inner markup is painted over the disc but not clipped to it, so a drawing has to be sized to
 * stay inside the radius of 112.
 */
function testIcon(inner: string): Picture {
  return svg(
    SQUARE.w,
    SQUARE.h,
    `<rect width="256" height="256" fill="#F4F6F8"/><circle cx="128" cy="128" r="112" fill="#FFFFFF" stroke="#E2E8F0" stroke-width="4"/>${inner}`,
  );
}

/**
 * Icons use their own floor at y 210 and a scale of 1.68 by default. x shifts a pose that is not
 * centred on its origin: bendSide reaches 42 units to the right with its head, so it is drawn at
 * 100 instead of 128. Extra markup lies over the figure.
 */
const iconFigure = (pose: PoseName, extra = '', x = 128, height = 168) =>
  testIcon(figure(POSES[pose], x, 210 - 97 * (height / 100), height / 100) + extra);

/**
 * Copies LOOK, so the shared default stays without an accented limb. The colour is the accent
 * already held in LOOK.
 */
const lookAccent = (limbName: Look['accentLimb']): Look => ({ ...LOOK, accentLimb: limbName });

/**
 * The onboarding hero: a 4:3 shot whose marked points (percent of the shot, see contracts/onboarding.ts) fall on
 * the figure: the pelvis at (50.4, 64.5), the near knee at (40.6, 71.6) and its foot at (40.1, 86.5).
 */
const HERO_SHOT = { w: 1200, h: 900, x: 605, floor: 786, height: 760 } as const;

/** The front squat with the knees kept over the feet, so the knee and foot points line up as in the shot. */
const HERO_SQUAT: Pose = {
  ...POSES.squatFront,
  near: { ...POSES.squatFront.near, knee: [-16, 78], ankle: [-16, 96], toe: [-21, 98] },
  far: { ...POSES.squatFront.far, knee: [16, 78], ankle: [16, 96], toe: [21, 98] },
};

/** Every picture of the check-up by slug. */
export const CHECKUP: Record<string, () => Picture> = {
  'cam-back': () =>
    svg(
      640,
      360,
      room() +
        person('armsBehindBack', 440) +
        tripod(150, 190) +
        phone(150, 196, 40, 'right') +
        view(156, 162, 470, 60, 300),
    ),
  'cam-feet': () =>
    svg(
      640,
      360,
      room() +
        chair(420, FLOOR, 'left', 95) +
        person(mirror(POSES.seatedSide), 430, 210) +
        books(170, 56) +
        phone(170, FLOOR - 56, 40, 'right') +
        view(176, FLOOR - 90, 390, 190, 300),
    ),
  'cam-floor': () =>
    svg(
      640,
      360,
      room() +
        person('lying', 420, 220) +
        `<rect x="120" y="${FLOOR - 40}" width="26" height="40" rx="3" fill="#9C4221"/>` +
        `<g transform="rotate(-12 150 ${FLOOR})">${phone(150, FLOOR - 2, 40, 'right')}</g>` +
        view(160, FLOOR - 30, 560, 200, 304),
    ),
  'cam-hip': () =>
    svg(
      640,
      360,
      room() +
        person('standFront', 450) +
        tripod(160, 186) +
        phone(160, 192, 44, 'right') +
        view(166, 156, 490, 60, 304) +
        span(170, 440, 336),
    ),
  'cam-knee': () =>
    svg(
      640,
      360,
      room() +
        person('kneeForwardSide', 440) +
        tripod(160, 236) +
        phone(160, 242, 40, 'right') +
        view(166, 208, 480, 120, 304),
    ),
  'icon-t1': () =>
    iconFigure('squatFront', stick(128 - 14 * 1.68 - 22, 128 + 14 * 1.68 + 22, 210 - 97 * 1.68 + 16 * 1.68)),
  'icon-t2': () => iconFigure('singleLegFront'),
  'icon-t3': () => iconFigure('bendSide', '', 100),
  'icon-t4': () => testIcon(figure(POSES.lyingRaise, 134, 210 - 97 * 1.7, 1.7, lookAccent('leg'))),
  'icon-t5': () => testIcon(figure(POSES.armsBehindBack, 128, 210 - 97 * 1.68, 1.68, lookAccent('arm'))),
  'icon-t6': () =>
    testIcon(chair(100, 212, 'right', 70) + figure(POSES.seatedSide, 100, 212 - 97 * 1.5 + 20, 1.5, lookAccent('leg'))),
  'icon-t7': () => testIcon(figure(POSES.kneeForwardSide, 124, 210 - 97 * 1.68, 1.68, lookAccent('leg'))),
  'need-chair': () => svg(640, 360, room() + chair(320, FLOOR, 'right', 120)),
  'prep-1': () =>
    svg(
      640,
      360,
      room() +
        `<path d="M140 340 L500 340 L440 282 L200 282 Z" fill="#FFFFFF" opacity="0.5" stroke="${GUIDE}" stroke-width="3" stroke-dasharray="10 8"/>` +
        person('standFront', 320, 180, LOOK, 316) +
        span(140, 500, 352),
    ),
  'prep-2': () =>
    svg(
      640,
      360,
      room() +
        books(320, 70) +
        `<g transform="rotate(-8 320 ${FLOOR - 70})">${phone(320, FLOOR - 70, 110, 'front')}</g>`,
    ),
  'prep-3': () =>
    svg(
      640,
      360,
      room() +
        `<rect x="230" y="20" width="180" height="320" rx="24" fill="${INK}"/><rect x="242" y="36" width="156" height="288" rx="12" fill="#E6EAEF"/>` +
        figure(POSES.standFront, 320, 60, 2.4) +
        `<path d="M256 52 h22 M256 52 v22 M384 52 h-22 M384 52 v22 M256 308 h22 M256 308 v-22 M384 308 h-22 M384 308 v-22" stroke="#38A169" stroke-width="5" stroke-linecap="round"/>`,
    ),
  'prep-4': () =>
    svg(
      640,
      360,
      room() +
        `<rect x="400" y="50" width="160" height="190" rx="6" fill="#BEE3F8" stroke="#FFFFFF" stroke-width="10"/><line x1="480" y1="50" x2="480" y2="240" stroke="#FFFFFF" stroke-width="8"/>` +
        `<path d="M400 120 L250 250 M400 170 L260 300 M420 240 L300 320" stroke="#F6E05E" stroke-width="6" opacity="0.6" stroke-linecap="round"/>` +
        person('standFront', 220, 220),
    ),
  'prep-5': () =>
    svg(
      640,
      360,
      room() +
        person('standFront', 250, 230) +
        person('standSide', 410, 230) +
        `<circle cx="${250 - 6.5 * 2.3}" cy="${FLOOR - 22 * 2.3}" r="14" fill="none" stroke="${ACCENT}" stroke-width="3"/>`,
    ),
  't1-1': () =>
    svg(
      640,
      360,
      room() + person('overheadFront', 320) + stick(320 - 14 * 2.3 - 40, 320 + 14 * 2.3 + 40, FLOOR - 103 * 2.3),
    ),
  't1-2': () =>
    svg(
      640,
      360,
      room() +
        person('overheadFront', 220, 230) +
        stick(150, 290, FLOOR - 103 * 2.3) +
        person('squatFront', 430, 230) +
        stick(360, 500, FLOOR - 81 * 2.3) +
        arrow('M300 200 Q325 180 350 200'),
    ),
  't1-3': () =>
    svg(
      640,
      360,
      room() +
        person('overheadFront', 90, 180) +
        person('standSide', 245, 180) +
        figure(
          { ...POSES.overheadFront, near: POSES.overheadFront.far, far: POSES.overheadFront.near },
          400,
          FLOOR - 97 * 1.8,
          1.8,
          { ...LOOK, body: '#4A5568' },
        ) +
        person(mirror(POSES.standSide), 555, 180) +
        arrow('M130 110 Q170 80 205 110') +
        arrow('M285 110 Q325 80 360 110') +
        arrow('M440 110 Q480 80 515 110'),
    ),
  't1-need': () =>
    svg(
      640,
      360,
      room() +
        `<line x1="110" y1="120" x2="530" y2="120" stroke="#B7791F" stroke-width="12" stroke-linecap="round"/>` +
        `<rect x="180" y="190" width="280" height="70" rx="10" fill="#81E6D9"/><path d="M180 210 h280 M180 240 h280" stroke="#4FD1C5" stroke-width="4"/>`,
    ),
  't1-video': () =>
    svg(
      640,
      360,
      room() +
        person('squatFront', 220, 230) +
        stick(150, 290, FLOOR - 81 * 2.3) +
        person('squatSide', 430, 230) +
        arrow('M300 90 Q330 60 360 90'),
    ),
  't2-1': () => svg(640, 360, room() + chair(440, FLOOR, 'left') + person('standFront', 320)),
  't2-2': () =>
    svg(
      640,
      360,
      room() + chair(440, FLOOR, 'left') + figure(POSES.singleLegFront, 320, FLOOR - 97 * 2.3, 2.3, lookAccent('leg')),
    ),
  't2-3l': () =>
    svg(
      640,
      360,
      room() +
        chair(200, FLOOR, 'right') +
        figure(mirror(POSES.singleLegFront), 320, FLOOR - 97 * 2.3, 2.3, lookAccent('leg')),
    ),
  't2-video': () =>
    svg(
      640,
      360,
      room() +
        figure(POSES.singleLegFront, 220, FLOOR - 97 * 2.3, 2.3, lookAccent('leg')) +
        figure(mirror(POSES.singleLegFront), 430, FLOOR - 97 * 2.3, 2.3, lookAccent('leg')),
    ),
  't3-1': () => svg(640, 360, room() + person('standSide', 320)),
  't3-2': () =>
    svg(
      640,
      360,
      room() + person('standSide', 200, 220) + person('bendSide', 380, 220) + arrow('M420 110 Q470 130 470 180'),
    ),
  't3-video': () => svg(640, 360, room() + person('bendSide', 300) + arrow('M360 80 Q420 100 420 150')),
  't4-1': () => svg(640, 360, room() + person('lying', 320, 250)),
  't4-2': () => svg(640, 360, room() + figure(POSES.lying, 320, FLOOR - 97 * 2.5, 2.5, lookAccent('leg'))),
  't4-3': () =>
    svg(
      640,
      360,
      room() +
        figure(POSES.lyingRaise, 320, FLOOR - 97 * 2.5, 2.5, lookAccent('leg')) +
        arrow('M440 250 Q440 170 380 150'),
    ),
  't4-4': () =>
    svg(
      640,
      360,
      room() +
        figure(POSES.lyingRaise, 320, FLOOR - 97 * 2.5, 2.5, lookAccent('leg')) +
        `<circle cx="${320 + 17 * 2.5}" cy="${FLOOR - 47 * 2.5}" r="26" fill="none" stroke="${GUIDE}" stroke-width="4" stroke-dasharray="8 6"/>`,
    ),
  't4-5': () =>
    svg(
      640,
      360,
      room() +
        figure(POSES.lyingRaise, 320, FLOOR - 97 * 2.5, 2.5, lookAccent('leg')) +
        arrow('M390 140 Q450 170 450 250'),
    ),
  't4-6': () =>
    svg(
      640,
      360,
      room() +
        figure(mirror(POSES.lyingRaise), 320, FLOOR - 97 * 2.5, 2.5, lookAccent('leg')) +
        arrow('M200 250 Q200 170 260 150'),
    ),
  't4-video': () =>
    svg(
      640,
      360,
      room() +
        figure(POSES.lyingRaise, 200, FLOOR - 97 * 2, 2, lookAccent('leg')) +
        figure(mirror(POSES.lyingRaise), 450, FLOOR - 97 * 2, 2, lookAccent('leg')),
    ),
  't5-1': () =>
    svg(
      640,
      360,
      room() +
        person('standFront', 420) +
        tripod(160, 190) +
        phone(160, 196, 40, 'right') +
        view(166, 162, 460, 60, 304),
    ),
  't5-2': () => svg(640, 360, room() + figure(POSES.armsBehindBack, 320, FLOOR - 97 * 2.3, 2.3, lookAccent('arm'))),
  't5-3': () =>
    svg(
      640,
      360,
      room() +
        figure(POSES.armsBehindBack, 320, FLOOR - 97 * 2.3, 2.3, lookAccent('arm')) +
        arrow(`M${320 - 3 * 2.3 + 30} ${FLOOR - 70 * 2.3} L${320 - 3 * 2.3 + 30} ${FLOOR - 62 * 2.3}`, GUIDE),
    ),
  't5-4': () =>
    svg(
      640,
      360,
      room() +
        figure(POSES.armsBehindBack, 320, FLOOR - 97 * 2.3, 2.3, lookAccent('arm')) +
        `<circle cx="${320}" cy="${FLOOR - 67 * 2.3}" r="34" fill="none" stroke="${GUIDE}" stroke-width="4" stroke-dasharray="8 6"/>`,
    ),
  't5-5': () =>
    svg(
      640,
      360,
      room() +
        figure(POSES.armsBehindBack, 220, FLOOR - 97 * 2.3, 2.3, lookAccent('arm')) +
        figure(mirror(POSES.armsBehindBack), 430, FLOOR - 97 * 2.3, 2.3, lookAccent('arm')) +
        arrow('M300 90 Q325 70 350 90'),
    ),
  't5-video': () =>
    svg(640, 360, room() + person('armsBehindBack', 220, 230) + person(mirror(POSES.armsBehindBack), 430, 230)),
  't6-1': () => svg(640, 360, room() + chair(260, FLOOR, 'right', 95) + person('seatedSide', 262, 210)),
  't6-2': () => svg(640, 360, feetClose(0, null)),
  't6-3': () => svg(640, 360, feetClose(-1, 'right')),
  't6-4': () => svg(640, 360, feetClose(1, 'right')),
  't6-video': () => svg(640, 360, feetClose(1, 'left')),
  't7-1': () => svg(640, 360, room() + person('standSide', 320)),
  't7-2': () =>
    svg(
      640,
      360,
      room() +
        figure(
          { ...POSES.standSide, near: { ...POSES.standSide.near, ankle: [6, 96], toe: [14, 98], knee: [4, 75] } },
          320,
          FLOOR - 97 * 2.3,
          2.3,
          lookAccent('leg'),
        ),
    ),
  't7-3': () =>
    svg(
      640,
      360,
      room() +
        figure(POSES.kneeForwardSide, 320, FLOOR - 97 * 2.3, 2.3, lookAccent('leg')) +
        arrow(`M${320 + 16 * 2.3} ${FLOOR - 24 * 2.3} L${320 + 30 * 2.3} ${FLOOR - 24 * 2.3}`),
    ),
  't7-4': () =>
    svg(
      640,
      360,
      room() +
        figure(POSES.kneeForwardSide, 320, FLOOR - 97 * 2.3, 2.3, lookAccent('leg')) +
        `<circle cx="${320 + 1 * 2.3}" cy="${FLOOR - 2}" r="18" fill="none" stroke="${GUIDE}" stroke-width="4"/>`,
    ),
  't7-5': () =>
    svg(
      640,
      360,
      room() +
        person('standSide', 220, 230) +
        figure(POSES.kneeForwardSide, 420, FLOOR - 97 * 2.3, 2.3, lookAccent('leg')) +
        arrow('M290 120 Q330 100 370 120'),
    ),
  't7-6': () =>
    svg(
      640,
      360,
      room() +
        figure(mirror(POSES.kneeForwardSide), 320, FLOOR - 97 * 2.3, 2.3, lookAccent('leg')) +
        arrow('M440 100 Q400 70 360 100'),
    ),
  't7-video': () =>
    svg(
      640,
      360,
      room() +
        figure(POSES.kneeForwardSide, 220, FLOOR - 97 * 2.3, 2.3, lookAccent('leg')) +
        figure(mirror(POSES.kneeForwardSide), 430, FLOOR - 97 * 2.3, 2.3, lookAccent('leg')),
    ),
};

/** Service photos of status pages and the onboarding. */
export const SERVICE: Record<string, () => Picture> = {
  'service/setup': () =>
    svg(
      640,
      360,
      room() +
        books(200, 70) +
        `<g transform="rotate(-8 200 ${FLOOR - 70})">${phone(200, FLOOR - 70, 90, 'front')}</g>` +
        person('standFront', 460, 200),
    ),
  'service/team': () =>
    svg(
      640,
      360,
      room() +
        person('standFront', 200, 220, { ...LOOK, body: '#2C7A7B' }) +
        person('standFront', 320, 235) +
        person('standFront', 440, 215, { ...LOOK, body: '#9C4221' }),
    ),
  'service/desk': () =>
    svg(
      640,
      360,
      room() +
        `<rect x="120" y="220" width="400" height="14" rx="4" fill="#8B5E3C"/><line x1="150" y1="234" x2="150" y2="${FLOOR}" stroke="#6B4429" stroke-width="8"/><line x1="490" y1="234" x2="490" y2="${FLOOR}" stroke="#6B4429" stroke-width="8"/>` +
        `<rect x="250" y="130" width="150" height="92" rx="6" fill="${INK}"/><rect x="258" y="138" width="134" height="76" rx="3" fill="#BEE3F8"/><rect x="230" y="218" width="190" height="6" rx="3" fill="#4A5568"/>` +
        `<rect x="440" y="180" width="40" height="40" rx="4" fill="#FFFFFF" stroke="#CBD2DC" stroke-width="3"/>`,
    ),
  'service/room': () =>
    svg(
      640,
      360,
      room() +
        `<rect x="430" y="60" width="150" height="170" rx="6" fill="#BEE3F8" stroke="#FFFFFF" stroke-width="10"/>` +
        `<path d="M90 340 L470 340 L420 282 L150 282 Z" fill="#FFFFFF" opacity="0.45"/>` +
        `<rect x="60" y="190" width="60" height="114" rx="6" fill="#2F855A" opacity="0.75"/>`,
    ),
  'onboarding/overhead-squat': () => {
    // The same shot numbers place room, person and stick, and they also fix the marked points
    // listed at HERO_SHOT. The pelvis at body (0, 70) lands at x 605 and y 786 - 27 * 7.6 = 580.8,
    // which is 50.4% and 64.5% of the shot. Changing a value here moves those points.
    const { w, h, x, floor, height } = HERO_SHOT;
    const s = height / 100;
    // The floor has to be passed to both room() and person(), as their default belongs to the
    // smaller scenes. The stick runs through the wrists at body x -14 and 14 and extends 75 pixels
    // beyond each, from 423.6 to 786.4.
    return svg(
      w,
      h,
      room(w, h, floor) +
        person(HERO_SQUAT, x, height, LOOK, floor) +
        stick(x - 14 * s - 75, x + 14 * s + 75, floor - 81 * s),
    );
  },
};
