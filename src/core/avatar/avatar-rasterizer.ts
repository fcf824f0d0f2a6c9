/**
 * Phone pictures: the painter's recording is shown by react-native-svg in a
 * view placed off screen by `AvatarOffscreenHost`, and react-native-view-shot
 * captures that view as PNG at the exact pixel size asked for.
 */
import { base64Decode } from './avatar-codecs';
import { renderOffscreen } from './avatar-offscreen-host';
import type { AvatarImage, AvatarRasterizer } from './avatar-rasterizer-types';
import { recordAvatar } from './avatar-recording';

export const avatarRasterizer = {
  async rasterize({ width, height, spec }): Promise<AvatarImage> {
    const base64 = await renderOffscreen(recordAvatar(spec, '', width, height));
    return {
      width,
      height,
      async encodePng() {
        return base64 === '' ? null : base64Decode(base64);
      },
      release() {
        // The captured PNG is plain data; nothing native is held.
      },
    };
  },
} satisfies AvatarRasterizer;
