// Screen capture and gallery pictures for the bug report, as base64 JPEG text.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Dimensions } from 'react-native';
import { captureScreen } from 'react-native-view-shot';

/** The service refuses a report whose screenshot is longer than this. */
export const SHOT_MAX_CHARS = 4_000_000;
/** Gallery pictures are scaled down to this width before they are encoded. */
export const SHOT_MAX_WIDTH = 1280;
const CAPTURE_WIDTH = 720;

/** The whole current screen, 720 pixels wide; null when the capture fails. */
export async function captureShot(): Promise<string | null> {
  try {
    const { width, height } = Dimensions.get('window');
    const size =
      width > 0 && height > 0 ? { width: CAPTURE_WIDTH, height: Math.round((CAPTURE_WIDTH * height) / width) } : {};
    const shot = await captureScreen({ format: 'jpg', quality: 0.6, result: 'base64', ...size });
    return typeof shot === 'string' && shot ? shot : null;
  } catch {
    return null;
  }
}

export type PickedShot = { shot: string } | { tooLarge: true } | null;

/** A picture from the gallery, scaled and encoded; null when the user cancelled or nothing came back. */
export async function pickShot(): Promise<PickedShot> {
  const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.5 });
  const asset = picked?.canceled === false ? picked.assets?.[0] : undefined;
  if (!asset?.uri) return null;
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > SHOT_MAX_WIDTH) context.resize({ width: SHOT_MAX_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ base64: true, compress: 0.5, format: SaveFormat.JPEG });
  const shot = saved.base64;
  if (!shot) return null;
  return shot.length > SHOT_MAX_CHARS ? { tooLarge: true } : { shot };
}
