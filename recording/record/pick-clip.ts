import * as ImagePicker from 'expo-image-picker';

import type { Clip } from '../capture/clip';

/** The picker's asset as a clip; `durationUnit` is how many of the picker's units make a second. */
export function clipOfAsset(asset: ImagePicker.ImagePickerAsset, durationUnit: number): Clip {
  const size = typeof asset.fileSize === 'number' && asset.fileSize > 0 ? asset.fileSize : 0;
  const duration = typeof asset.duration === 'number' && asset.duration > 0 ? asset.duration / durationUnit : 0;
  return { uri: asset.uri, sizeBytes: size, durationSec: duration };
}

/** One video from the library as a clip, or null when the user cancels. */
export async function pickClip(durationUnit: number): Promise<Clip | null> {
  const res = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'], quality: 1 });
  const asset = res.canceled ? undefined : res.assets?.[0];
  return asset ? clipOfAsset(asset, durationUnit) : null;
}
