// Small placement helpers for pictures, pagers and banded scales. Pure; arguments are never changed.

export type Size = { readonly width: number; readonly height: number };
export type Rect = { left: number; top: number; width: number; height: number };

/** Rounds to one decimal, halves upwards, without being fooled by binary fractions such as 6.85. */
export function round1(value: number): number {
  const tenths = Number((value * 10).toPrecision(12));
  return Math.round(tenths) / 10 || 0;
}

/** Where to draw a picture of `image`'s size inside `box`: "cover" cuts it to fill the box, any other mode fits it. */
export function fitImage(box: Size, image: Size, mode: string = 'cover'): Rect {
  if (!(box.width > 0 && box.height > 0 && image.width > 0 && image.height > 0)) {
    return { left: 0, top: 0, width: 0, height: 0 };
  }
  const sx = box.width / image.width;
  const sy = box.height / image.height;
  const byWidth = mode === 'cover' ? sx >= sy : sx <= sy;
  // Multiply before dividing, and keep the matched side as given, so an exact fit stays exact.
  const width = byWidth ? box.width : (image.width * box.height) / image.height;
  const height = byWidth ? (image.height * box.width) / image.width : box.height;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** Where a point given in percent of a picture drawn at `rect` falls in `box`, and whether it clears the margin. */
export function hotspotPx(
  spot: { readonly x: number; readonly y: number },
  rect: Rect,
  box: Size,
  margin = 0,
): { left: number; top: number; visible: boolean } {
  const x = rect.left + (spot.x / 100) * rect.width;
  const y = rect.top + (spot.y / 100) * rect.height;
  const visible = x >= margin && y >= margin && x <= box.width - margin && y <= box.height - margin;
  return { left: round1(x), top: round1(y), visible };
}

/** The page a horizontal pager rests on. */
export function pageAt(offset: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || !(count > 0) || !Number.isFinite(offset)) return 0;
  const page = Math.round(Number((offset / pageWidth).toPrecision(12)));
  return Math.min(Math.max(page, 0), count - 1);
}

export type ScaleMarkerBand = { readonly label?: string; readonly from?: number; readonly to?: number };

/** Where a value lies on a scale drawn as equal-width bands, in percent, and the band that holds it. */
export function scaleMarker(value: number, bands: readonly ScaleMarkerBand[]): { pct: number; band: number } {
  const n = bands.length;
  if (n === 0) return { pct: 0, band: -1 };
  const bounds = bands.map((b) => {
    const from = b.from ?? 0;
    const to = b.to ?? 0;
    return { lo: Math.min(from, to), hi: Math.max(from, to) };
  });
  const down = (bands[0]?.from ?? 0) >= (bands[n - 1]?.from ?? 0);
  const index = bounds.findIndex(({ lo, hi }) => value >= lo && value <= hi);
  const hit = bounds[index];
  if (hit) {
    const span = hit.hi - hit.lo || 1;
    const fraction = down ? (hit.hi - value) / span : (value - hit.lo) / span;
    return { pct: round1(((index + fraction) * 100) / n), band: index };
  }
  const top = Math.max(...bounds.map((b) => b.hi));
  const bottom = Math.min(...bounds.map((b) => b.lo));
  if (down ? value > top : value < bottom) return { pct: 0, band: 0 };
  return { pct: 100, band: n - 1 };
}
