import { CHECKUP_FILES } from './picture-files';

export type Picture = number;

// No prototype: a plain index such as CROP['constructor'] must find nothing, not an inherited function.
const table = (entries: [string, Picture][]): Readonly<Record<string, Picture>> =>
  Object.freeze(Object.assign(Object.create(null) as Record<string, Picture>, Object.fromEntries(entries)));

/** The check-up pictures by bare slug. */
export const CROP = table(Object.entries(CHECKUP_FILES));

/** The same pictures by catalog key "checkup/<slug>.jpg"; each refers to the very module of its slug. */
export const IMAGES = table(Object.entries(CHECKUP_FILES).map(([slug, file]) => [`checkup/${slug}.jpg`, file]));

/** The picture of a catalog key; nothing for an empty, absent or unknown key. */
export function img(key: string | null | undefined): Picture | undefined {
  return key ? IMAGES[key] : undefined;
}

/** A bare slug's picture (onboarding needs, preparation slides). */
export function cropOf(slug: string | null | undefined): Picture | undefined {
  return slug ? CROP[slug] : undefined;
}

/** The record route's lookup: the slug of the path (a "-crop" stays), else the path itself in the catalog table. */
export function recordPicture(path: string | null | undefined): Picture | undefined {
  if (!path) return undefined;
  const slug = path.replace(/^checkup\//, '').replace(/\.(png|jpg)$/, '');
  return CROP[slug] ?? img(path);
}
