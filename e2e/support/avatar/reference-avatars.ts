/**
 * The avatars whose 128 x 128 pictures are kept as reference PNGs in
 * e2e/avatar-references/ (written by scripts/render-avatar-references.ts)
 * and compared with the painter's output by e2e/avatar-painter.spec.ts.
 * Together they cover every layer slot and its offset, class style sheets,
 * clip paths, groups scaled from a 1024 grid, opacity, colour variables and
 * a filled background.
 */
export interface ReferenceAvatar {
  readonly name: string;
  readonly avatarText: string;
  readonly userId: number;
  /** A background colour in place of the stored (transparent) one. */
  readonly background?: string;
  /** One part alone, as the editor's tiles draw it, in place of a whole avatar. */
  readonly partId?: string;
}

export const referenceAvatars: readonly ReferenceAvatar[] = [
  { name: 'seeded-user-1', avatarText: '', userId: 1 },
  { name: 'seeded-user-42-on-background', avatarText: '', userId: 42, background: 'F6F5F4' },
  {
    name: 'chosen-beach-ball',
    avatarText:
      '{"selections":{"head":"curly-long","body":"hoodie","item":"beach-ball","glasses":"round"},"colors":{"hair":"8B3A1E","skin":"D4A574","clothes":"E63946"}}',
    userId: 5,
  },
  {
    name: 'chosen-crown',
    avatarText:
      '{"selections":{"head":"braids","body":"jacket","item":"crown","glasses":"none"},"colors":{"hair":"C49A3C","skin":"FFEECC","clothes":"2A9D8F"},"background":"E0B0FF"}',
    userId: 9,
  },
  { name: 'part-flared-skirt', avatarText: '', userId: 0, partId: 'hm1-p-000039' },
];
