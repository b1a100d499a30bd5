// A jointed figure in body units: standing height about 100, ankles at y 97, x grows to the right.
export type Pt = readonly [number, number];

export type Pose = {
  head: Pt;
  neck: Pt;
  /**
   * Lower end of the torso stroke only. The legs start at near.hip and far.hip, so a pose that
   * moves the pelvis has to move all three.
   */
  hip: Pt;
  /** Near limbs are drawn over the body, far limbs under it and a shade lighter. */
  near: Limbs;
  far: Limbs;
};

/**
 * One arm and one leg of the same side. Joints are not stored relative to their parent, so moving
 * an elbow leaves the wrist where it was.
 */
export type Limbs = {
  shoulder: Pt;
  elbow: Pt;
  wrist: Pt;
  hip: Pt;
  knee: Pt;
  ankle: Pt;
  toe: Pt;
};

export type Look = {
  skin: string;
  body: string;
  far: string;
  /**
   * The plain names pick the near limb, the far ones the limb behind the body. Left out, no limb
   * is accented, even when accent holds a colour.
   */
  accentLimb?: 'arm' | 'leg' | 'farLeg' | 'farArm';
  accent?: string;
};

export const LOOK: Look = { skin: '#E9C2A6', body: '#2D3748', far: '#5A6577', accent: '#E63946' };

/**
 * Width and coordinates are in body units, and the group scale in figure() enlarges both: a 5 unit
 * foot at scale 2.3 comes out 11.5 pixels thick.
 */
const line = (a: Pt, b: Pt, w: number, c: string) =>
  `<line x1="${a[0].toFixed(1)}" y1="${a[1].toFixed(1)}" x2="${b[0].toFixed(1)}" y2="${b[1].toFixed(1)}" stroke="${c}" stroke-width="${w}" stroke-linecap="round"/>`;

/**
 * The fill has to be none: SVG would otherwise paint the area enclosed by a bent arm or leg black.
 */
const chain = (pts: Pt[], w: number, c: string) =>
  `<polyline points="${pts.map((p) => `${p[0].toFixed(1)},${p[1].toFixed(1)}`).join(' ')}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

function limbs(l: Limbs, colour: string, look: Look, far: boolean): { legs: string; arms: string } {
  const legC = look.accentLimb === (far ? 'farLeg' : 'leg') ? (look.accent ?? colour) : colour;
  const armC = look.accentLimb === (far ? 'farArm' : 'arm') ? (look.accent ?? colour) : colour;
  // The hand follows the arm in the markup and keeps the skin colour under an accent. Its radius
  // of 3.3 just covers the arm's round end, which has a radius of 3.25.
  return {
    legs: chain([l.hip, l.knee, l.ankle], 8.5, legC) + line(l.ankle, l.toe, 5, legC),
    arms:
      chain([l.shoulder, l.elbow, l.wrist], 6.5, armC) +
      `<circle cx="${l.wrist[0]}" cy="${l.wrist[1]}" r="3.3" fill="${look.skin}"/>`,
  };
}

/** The figure as SVG, placed with its body unit scaled by `s` and its origin at (x, y). */
export function figure(p: Pose, x: number, y: number, s: number, look: Look = LOOK): string {
  const far = limbs(p.far, look.far, look, true);
  const near = limbs(p.near, look.body, look, false);
  // No chest point is stored, so torso and neck both hang from this midpoint. Front view shoulders
  // at x -10 and 10, y 21, give (0, 21).
  const shoulderMid: Pt = [(p.near.shoulder[0] + p.far.shoulder[0]) / 2, (p.near.shoulder[1] + p.far.shoulder[1]) / 2];
  const torso =
    chain([p.near.shoulder, p.far.shoulder], 9, look.body) +
    chain([shoulderMid, p.hip], 15, look.body) +
    chain([p.near.hip, p.far.hip], 10, look.body);
  const head =
    line(p.neck, shoulderMid, 6, look.skin) + `<circle cx="${p.head[0]}" cy="${p.head[1]}" r="7" fill="${look.skin}"/>`;
  // Later markup paints over earlier, so this order sets the depth: a raised near arm can cross
  // the face, a far one passes behind it. Scaling applies before the shift, so a point (px, py)
  // lands at (x + s * px, y + s * py).
  return `<g transform="translate(${x} ${y}) scale(${s})">${far.legs}${far.arms}${torso}${head}${near.legs}${near.arms}</g>`;
}

const mirrorPt = (q: Pt): Pt => [-q[0], q[1]];
const mirrorLimbs = (l: Limbs): Limbs => ({
  shoulder: mirrorPt(l.shoulder),
  elbow: mirrorPt(l.elbow),
  wrist: mirrorPt(l.wrist),
  hip: mirrorPt(l.hip),
  knee: mirrorPt(l.knee),
  ankle: mirrorPt(l.ankle),
  toe: mirrorPt(l.toe),
});

/** The same pose seen from the other side. */
export function mirror(p: Pose): Pose {
  // Near stays near and far stays far, so an accent on 'leg' follows the same limb to the other
  // side of the picture: the near knee of singleLegFront moves from x -9 to 9.
  return {
    head: mirrorPt(p.head),
    neck: mirrorPt(p.neck),
    hip: mirrorPt(p.hip),
    near: mirrorLimbs(p.near),
    far: mirrorLimbs(p.far),
  };
}

/**
 * Overrides are spread last and win over the base. Joints not named keep the base position, and
 * the base object itself is not changed.
 */
const limb = (o: Partial<Limbs>, base: Limbs): Limbs => ({ ...base, ...o });

/**
 * The figure faces the viewer, so its right side has negative x. Poses built on it use this side
 * as near, which gives it the darker body colour.
 */
const FRONT_RIGHT: Limbs = {
  shoulder: [-10, 21],
  elbow: [-12, 37],
  wrist: [-13, 51],
  hip: [-6, 53],
  knee: [-6.5, 75],
  ankle: [-7, 96],
  toe: [-11, 98],
};
const FRONT_LEFT = mirrorLimbs(FRONT_RIGHT);

/**
 * Kept outside POSES because lyingRaise builds on its near limbs, and an object literal cannot
 * read its own entries while it is being made.
 */
const LYING = {
  head: [-46, 89],
  neck: [-39, 91],
  hip: [0, 92],
  near: {
    shoulder: [-33, 92],
    elbow: [-19, 94],
    wrist: [-6, 94],
    hip: [0, 92],
    knee: [23, 93],
    ankle: [45, 93],
    toe: [47, 86],
  },
  far: {
    shoulder: [-34, 91],
    elbow: [-20, 93],
    wrist: [-7, 93],
    hip: [-1, 91],
    knee: [22, 92],
    ankle: [44, 92],
    toe: [46, 85],
  },
} as Pose;

/**
 * Each cast gives an entry the full Pose type, while satisfies checks the table and keeps its keys
 * literal for PoseName. The squats lower head and hip but leave the near ankle at 96, so the floor
 * offset for standing fits them too.
 */
export const POSES = {
  standFront: { head: [0, 8], neck: [0, 15], hip: [0, 53], near: FRONT_RIGHT, far: FRONT_LEFT } as Pose,
  standSide: {
    head: [1, 8],
    neck: [0, 15],
    hip: [0, 53],
    near: {
      shoulder: [0, 21],
      elbow: [1, 37],
      wrist: [2, 51],
      hip: [0, 53],
      knee: [1, 75],
      ankle: [0, 96],
      toe: [8, 98],
    },
    far: {
      shoulder: [-1, 21],
      elbow: [-2, 37],
      wrist: [-1, 51],
      hip: [-1, 53],
      knee: [0, 75],
      ankle: [-2, 96],
      toe: [6, 98],
    },
  } as Pose,
  overheadFront: {
    head: [0, 8],
    neck: [0, 15],
    hip: [0, 53],
    near: limb({ elbow: [-13, 8], wrist: [-14, -6] }, FRONT_RIGHT),
    far: limb({ elbow: [13, 8], wrist: [14, -6] }, FRONT_LEFT),
  } as Pose,
  squatFront: {
    head: [0, 32],
    neck: [0, 39],
    hip: [0, 70],
    near: {
      shoulder: [-10, 44],
      elbow: [-13, 30],
      wrist: [-14, 16],
      hip: [-7, 70],
      knee: [-16, 76],
      ankle: [-9, 96],
      toe: [-14, 98],
    },
    far: {
      shoulder: [10, 44],
      elbow: [13, 30],
      wrist: [14, 16],
      hip: [7, 70],
      knee: [16, 76],
      ankle: [9, 96],
      toe: [14, 98],
    },
  } as Pose,
  squatSide: {
    head: [4, 35],
    neck: [2, 42],
    hip: [-14, 72],
    near: {
      shoulder: [0, 46],
      elbow: [-2, 31],
      wrist: [-3, 17],
      hip: [-14, 72],
      knee: [9, 74],
      ankle: [0, 96],
      toe: [8, 98],
    },
    far: {
      shoulder: [-1, 46],
      elbow: [-3, 31],
      wrist: [-4, 17],
      hip: [-15, 72],
      knee: [8, 74],
      ankle: [-2, 96],
      toe: [6, 98],
    },
  } as Pose,
  singleLegFront: {
    head: [0, 14],
    neck: [0, 21],
    hip: [0, 59],
    near: {
      shoulder: [-10, 27],
      elbow: [-17, 38],
      wrist: [-22, 47],
      hip: [-6, 59],
      knee: [-9, 78],
      ankle: [-7, 96],
      toe: [-11, 98],
    },
    far: {
      shoulder: [10, 27],
      elbow: [17, 38],
      wrist: [22, 47],
      hip: [6, 59],
      knee: [9, 75],
      ankle: [11, 84],
      toe: [13, 86],
    },
  } as Pose,
  bendSide: {
    head: [35, 76],
    neck: [30, 72],
    hip: [0, 53],
    near: {
      shoulder: [27, 69],
      elbow: [25, 83],
      wrist: [20, 95],
      hip: [0, 53],
      knee: [1, 75],
      ankle: [0, 96],
      toe: [8, 98],
    },
    far: {
      shoulder: [26, 68],
      elbow: [23, 83],
      wrist: [18, 95],
      hip: [-1, 53],
      knee: [0, 75],
      ankle: [-2, 96],
      toe: [6, 98],
    },
  } as Pose,
  lying: LYING,
  lyingRaise: { ...LYING, near: limb({ knee: [9, 71], ankle: [17, 50], toe: [23, 50] }, LYING.near) } as Pose,
  armsBehindBack: {
    head: [0, 8],
    neck: [0, 15],
    hip: [0, 53],
    near: limb({ elbow: [-13, 4], wrist: [-3, 27] }, FRONT_RIGHT),
    far: limb({ elbow: [12, 42], wrist: [2, 34] }, FRONT_LEFT),
  } as Pose,
  seatedSide: {
    head: [-6, 30],
    neck: [-5, 37],
    hip: [-4, 72],
    near: {
      shoulder: [-4, 42],
      elbow: [0, 57],
      wrist: [6, 68],
      hip: [-4, 72],
      knee: [20, 72],
      ankle: [42, 74],
      toe: [44, 67],
    },
    far: {
      shoulder: [-5, 42],
      elbow: [-1, 57],
      wrist: [5, 68],
      hip: [-5, 71],
      knee: [19, 71],
      ankle: [41, 73],
      toe: [43, 66],
    },
  } as Pose,
  kneeForwardSide: {
    head: [3, 11],
    neck: [2, 18],
    hip: [0, 56],
    near: {
      shoulder: [2, 24],
      elbow: [3, 40],
      wrist: [4, 54],
      hip: [0, 56],
      knee: [13, 76],
      ankle: [3, 96],
      toe: [11, 98],
    },
    far: {
      shoulder: [1, 24],
      elbow: [2, 40],
      wrist: [3, 54],
      hip: [-1, 56],
      knee: [-6, 76],
      ankle: [-12, 96],
      toe: [-4, 98],
    },
  } as Pose,
} satisfies Record<string, Pose>;

export type PoseName = keyof typeof POSES;
