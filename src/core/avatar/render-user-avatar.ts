/**
 * The picture of a user's stored avatar, for the default-avatar task of the
 * auth session: base64 PNG, or none when nothing could be drawn.
 */
export { renderUserAvatarPngBase64 } from './avatar-offscreen';
