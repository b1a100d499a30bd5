/*
 * Checks that the picture tables, the lookup functions over them and the catalogs agree. One table
 * is keyed by slug and the other by catalog path, and both must lead to the same image modules.
 * Unknown keys, including names that plain objects inherit, must give undefined.
 */
import { CHECKUP_NEEDS, CHECKUP_TEST_ICON, CHECKUP_TESTS } from '../contracts';
import { PREP_SLIDES } from './copy';
import { iconSlug } from './flow';
import { CROP, IMAGES, cropOf, img, recordPicture } from './pictures';

/**
 * Written out by hand and not derived from the tables, so a picture added to or dropped from
 * either table fails until this list is changed too.
 */
const SLUGS = [
  'cam-back', 'cam-feet', 'cam-floor', 'cam-hip', 'cam-knee',
  'icon-t1', 'icon-t2', 'icon-t3', 'icon-t4', 'icon-t5', 'icon-t6', 'icon-t7',
  'need-chair', 'prep-1', 'prep-2', 'prep-3', 'prep-4', 'prep-5',
  't1-1', 't1-2', 't1-3', 't1-need', 't1-video',
  't2-1', 't2-2', 't2-3l', 't2-video',
  't3-1', 't3-2', 't3-video',
  't4-1', 't4-2', 't4-3', 't4-4', 't4-5', 't4-6', 't4-video',
  't5-1', 't5-2', 't5-3', 't5-4', 't5-5', 't5-video',
  't6-1', 't6-2', 't6-3', 't6-4', 't6-video',
  't7-1', 't7-2', 't7-3', 't7-4', 't7-5', 't7-6', 't7-video',
]; // prettier-ignore

describe('picture tables', () => {
  test('both tables hold the same 55 pictures, keyed by slug and by catalog key', () => {
    expect(Object.keys(CROP).sort()).toEqual([...SLUGS].sort());
    expect(Object.keys(IMAGES).sort()).toEqual(SLUGS.map((s) => `checkup/${s}.jpg`).sort());
    for (const s of SLUGS) {
      expect(CROP[s]).toBeDefined();
      // toBe compares identity, so an equal copy of the module would not pass.
      expect(IMAGES[`checkup/${s}.jpg`]).toBe(CROP[s]);
    }
  });

  test('img("checkup/t7-video.jpg") is the very module of CROP["t7-video"]', () => {
    expect(img('checkup/t7-video.jpg')).toBe(CROP['t7-video']);
  });

  // A bare slug fails here because img expects the whole catalog key. The last two names exist on
  // Object.prototype, so an unguarded lookup in an ordinary object would return something for
  // them.
  test.each([[''], [null], [undefined], ['checkup/nope.jpg'], ['t7-video'], ['constructor'], ['__proto__']])(
    'img(%p) gives nothing',
    (key) => {
      expect(img(key)).toBeUndefined();
    },
  );

  test.each([['nope'], [''], ['toString'], ['constructor'], ['__proto__']])(
    'a bare slug %p outside the table gives nothing, also indexed directly',
    (slug) => {
      expect(cropOf(slug)).toBeUndefined();
      // Indexing the table directly must give nothing as well, so the protection has to lie in the
      // table itself and not only in cropOf.
      expect(CROP[slug]).toBeUndefined();
      expect(IMAGES[slug]).toBeUndefined();
    },
  );

  test('"checkup/t2-3l.jpg" finds its picture through both lookups', () => {
    expect(CROP[iconSlug('checkup/t2-3l.jpg')]).toBe(CROP['t2-3l']);
    expect(recordPicture('checkup/t2-3l.jpg')).toBe(CROP['t2-3l']);
  });

  test('"-crop" is dropped by the icon lookup but kept by the record route lookup', () => {
    // The icon lookup turns 'icon-t3-crop' into 'icon-t3', while recordPicture looks for the name
    // with its suffix and finds no entry.
    expect(CROP[iconSlug('checkup/icon-t3-crop.jpg')]).toBe(CROP['icon-t3']);
    expect(recordPicture('checkup/icon-t3-crop.jpg')).toBeUndefined();
    expect(recordPicture('')).toBeUndefined();
  });

  test('every picture the catalogs name is in the tables', () => {
    for (const need of CHECKUP_NEEDS) expect(cropOf(need.img)).toBeDefined();
    for (const slide of PREP_SLIDES) expect(cropOf(slide.img)).toBeDefined();
    for (const path of Object.values(CHECKUP_TEST_ICON)) expect(CROP[iconSlug(path)]).toBeDefined();
    // Collects the camera, video, need, step and pair images of the tests; need and pair may be
    // absent, and the filter drops those gaps.
    const paths = CHECKUP_TESTS.flatMap((t) => [
      t.camera.img,
      t.video.img,
      t.need?.img,
      ...t.steps.flatMap((s) => [s.img, ...(s.pair ?? []).map((p) => p.img)]),
    ]).filter((p): p is string => !!p);
    // Guards the loop below, which would pass without checking anything if the list came out
    // empty.
    expect(paths.length).toBeGreaterThan(40);
    for (const p of paths) expect(recordPicture(p)).toBeDefined();
  });
});
