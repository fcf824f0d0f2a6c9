/**
 * STAND-IN: the avatar renderer arrives with the avatar editor. Until then
 * nothing is rendered, so the default-avatar task uploads nothing.
 */
export async function renderUserAvatarPngBase64(
  _avatar: string,
  _fallbackSeed: string,
  _userId: number,
): Promise<string | null> {
  return null;
}
