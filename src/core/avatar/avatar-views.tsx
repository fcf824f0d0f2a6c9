/**
 * The avatar on screen: a whole resolved avatar (`AvatarView`, the editor's
 * preview) and one catalogue part (`AvatarPartThumbnail`, the editor's part
 * tiles). Both paint through the shared shape cache and repaint only when
 * their cache key changes.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import { loadAvatarCatalog, type AvatarCatalog, type AvatarPart } from './avatar-catalog';
import { AvatarComposer, buildPartThumbnailSpec } from './avatar-composer';
import type { OrderedTextMap, ResolvedAvatar } from './avatar-config';
import { recordAvatar } from './avatar-recording';
import { AvatarSvgScene } from './avatar-svg-scene';

/** A colour given as ARGB, next to colours given as text. */
export interface AvatarColorObject {
  readonly argb: number;
}
export type AvatarColorValue = string | AvatarColorObject;

const sortedPairs = (map: OrderedTextMap) =>
  [...map.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join(',');

/** The text by which avatar views decide whether to repaint. */
export function resolvedAvatarCacheKey(avatar: ResolvedAvatar, catalog: AvatarCatalog): string {
  return [
    String(catalog.identity),
    avatar.templateId,
    sortedPairs(avatar.selections),
    sortedPairs(avatar.colors),
    avatar.background,
    avatar.crop,
  ].join('|');
}

export function stringifyColorMap(colors: ReadonlyMap<string, AvatarColorValue>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [id, value] of colors) {
    out.set(
      id,
      typeof value === 'string' ? value : (value.argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase(),
    );
  }
  return out;
}

export function partThumbnailCacheKey(
  catalog: AvatarCatalog,
  part: AvatarPart,
  colors: ReadonlyMap<string, AvatarColorValue>,
): string {
  return [String(catalog.identity), part.id, sortedPairs(stringifyColorMap(colors)), 'transparent'].join('|');
}

export interface AvatarViewProps {
  readonly size: number;
  readonly avatar: ResolvedAvatar;
  readonly catalog?: AvatarCatalog;
  readonly testID?: string;
}

export function AvatarView({ size, avatar, catalog = loadAvatarCatalog(), testID }: AvatarViewProps) {
  const key = resolvedAvatarCacheKey(avatar, catalog);
  // The key stands for the avatar: an equal key is not painted again.
  const recording = useMemo(
    () => recordAvatar(new AvatarComposer(catalog, avatar).toRenderSpec(), key, size, size),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, size],
  );
  return (
    <View testID={testID} style={{ width: size, height: size }} collapsable={false}>
      <AvatarSvgScene recording={recording} />
    </View>
  );
}

const THUMBNAIL = 56;

export interface AvatarPartThumbnailProps {
  readonly part: AvatarPart;
  readonly colors: ReadonlyMap<string, AvatarColorValue>;
  readonly scale?: number;
  readonly catalog?: AvatarCatalog;
}

export function AvatarPartThumbnail({
  part,
  colors,
  scale = 1,
  catalog = loadAvatarCatalog(),
}: AvatarPartThumbnailProps) {
  const key = partThumbnailCacheKey(catalog, part, colors);
  const recording = useMemo(
    () => recordAvatar(buildPartThumbnailSpec(catalog, part, stringifyColorMap(colors)), key, THUMBNAIL, THUMBNAIL),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  return (
    <View style={{ width: THUMBNAIL, height: THUMBNAIL, overflow: 'hidden' }}>
      <View style={{ width: THUMBNAIL, height: THUMBNAIL, transform: [{ scale }] }}>
        <AvatarSvgScene recording={recording} />
      </View>
    </View>
  );
}
