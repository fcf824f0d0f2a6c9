/**
 * Avatar pictures for the server: a render spec painted into a 128 x 128
 * picture (whatever the screen's pixel ratio) and encoded as PNG.
 */
import { loadAvatarCatalog, type AvatarCatalog } from './avatar-catalog';
import { base64Encode } from './avatar-codecs';
import { AvatarComposer, type AvatarRenderSpec } from './avatar-composer';
import { parseAvatarConfig } from './avatar-config';
import { avatarRasterizer } from './avatar-rasterizer';
import type { AvatarImage, AvatarRasterizer } from './avatar-rasterizer-types';

export const AVATAR_PICTURE_SIZE = 128;

export function renderAvatarImage(
  spec: AvatarRenderSpec,
  rasterizer: AvatarRasterizer = avatarRasterizer,
): Promise<AvatarImage> {
  return rasterizer.rasterize({ width: AVATAR_PICTURE_SIZE, height: AVATAR_PICTURE_SIZE, spec });
}

/** The PNG bytes of the avatar drawn from a render description, or none when the encoder gives nothing; the image is always released. */
export async function renderAvatarPng(
  spec: AvatarRenderSpec,
  rasterizer: AvatarRasterizer = avatarRasterizer,
): Promise<Uint8Array | null> {
  const image = await renderAvatarImage(spec, rasterizer);
  try {
    return await image.encodePng();
  } finally {
    image.release();
  }
}

/** Base64 of the PNG of a user's avatar as stored (seeded from the user id when none is), or none. */
export async function renderUserAvatarPngBase64(
  avatarText: string,
  seedText: string,
  userId: number,
  options: { catalog?: AvatarCatalog; rasterizer?: AvatarRasterizer } = {},
): Promise<string | null> {
  const catalog = options.catalog ?? loadAvatarCatalog();
  const config = parseAvatarConfig(avatarText, seedText);
  const spec = AvatarComposer.fromInput(catalog, config.toInput(userId)).toRenderSpec();
  const bytes = await renderAvatarPng(spec, options.rasterizer);
  return bytes && bytes.length > 0 ? base64Encode(bytes) : null;
}
