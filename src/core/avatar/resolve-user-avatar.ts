import type { AvatarCatalog } from './avatar-catalog';
import { AvatarArgumentError, AvatarConfig, parseAvatarConfig, type ResolvedAvatar } from './avatar-config';

/**
 * A user's stored avatar text as the app shows it. A text that names an
 * unknown part, or a part of another slot, falls back to the seeded avatar of
 * the user id, so a damaged or outdated avatar never breaks a view or the
 * editor.
 */
export function resolveUserAvatar(catalog: AvatarCatalog, avatarText: string, userId: number): ResolvedAvatar {
  const seed = String(userId);
  try {
    return catalog.resolve(parseAvatarConfig(avatarText, seed).toInput(userId));
  } catch (error) {
    if (!(error instanceof AvatarArgumentError)) throw error;
    return catalog.resolve(AvatarConfig.seeded(seed).toInput(userId));
  }
}
