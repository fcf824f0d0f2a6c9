/**
 * Web pictures: the painter draws straight onto a detached 2D canvas, which
 * the browser encodes as PNG.
 */
import { Canvas2dAvatarCanvas } from './avatar-canvas-2d';
import { base64Decode } from './avatar-codecs';
import { AvatarPainter } from './avatar-painter';
import type { AvatarImage, AvatarRasterizer } from './avatar-rasterizer-types';

export const avatarRasterizer = {
  async rasterize({ width, height, spec }): Promise<AvatarImage> {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas context');
    // The key is empty because no other painter is compared with this one; it plays no part in the
    // parse cache.
    new AvatarPainter(spec, '').paint(new Canvas2dAvatarCanvas(ctx), width, height);
    return {
      width,
      height,
      async encodePng() {
        const url = canvas.toDataURL('image/png');
        // A browser returns a bare "data:," for a canvas without pixels, so the prefix is checked
        // and such a result becomes null.
        const data = url.startsWith('data:image/png;base64,') ? url.slice(url.indexOf(',') + 1) : '';
        return data === '' ? null : base64Decode(data);
      },
      // Shrinking to zero lets the browser drop the pixel memory, so encoding must come first:
      // afterwards encodePng gives null.
      release() {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },
} satisfies AvatarRasterizer;
