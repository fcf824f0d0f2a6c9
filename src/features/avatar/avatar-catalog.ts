/**
 * STAND-IN: the built-in avatar catalogue arrives with the avatar editor.
 * Start-up already decodes it once at its place in the sequence.
 */
export interface AvatarCatalog {
  readonly slots: readonly unknown[];
}

let cached: AvatarCatalog | null = null;

/** The built-in avatar catalogue, decoded on the first call and cached for the process. */
export function loadAvatarCatalog(): AvatarCatalog {
  cached ??= { slots: [] };
  return cached;
}
