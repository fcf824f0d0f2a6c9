/**
 * A learner's round avatar wherever the app lists learners (the Me page, the
 * leaderboard): the server's picture when there is one; until then, the
 * learner's avatar drawn here from their stored avatar text (or seeded from
 * their id), inside the same disc and ring. Once there is a picture, it is
 * the round picture's own: a new one (the learner has just saved an avatar)
 * loads there as any picture does.
 */
import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { AppAvatar, AppAvatarSize, type AppAvatarProps } from '@/core/ui/app-avatar';

import { loadAvatarCatalog } from './avatar-catalog';
import { AvatarOffscreenHost } from './avatar-offscreen-host';
import { AvatarView } from './avatar-views';
import { resolveUserAvatar } from './resolve-user-avatar';

export interface UserAvatarProps extends Omit<AppAvatarProps, 'cacheTag' | 'imageUrl'> {
  /** The stored avatar text (empty when the learner never chose one). */
  readonly avatar: string;
  /** The server's picture of it (empty when there is none yet). */
  readonly avatarUrl: string;
  /** The learner's id; without one (a guest) no avatar is drawn. */
  readonly userId?: number;
}

export function UserAvatar({ avatar, avatarUrl, userId, ...rest }: UserAvatarProps) {
  // Drawn after the first frame: the catalogue is read then, never before the first screen shows.
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfterFirstFrame(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const drawn = afterFirstFrame && avatarUrl.trim() === '' && userId !== undefined;
  const edge = AppAvatarSize[rest.size].diameter;
  const ring = rest.borderWidth ?? AppAvatarSize[rest.size].borderWidth;
  const inner = Math.max(0, edge - 2 * ring);
  const resolved = useMemo(
    () => (drawn && userId !== undefined ? resolveUserAvatar(loadAvatarCatalog(), avatar, userId) : null),
    [drawn, avatar, userId],
  );
  return (
    <View style={{ width: edge, height: edge }}>
      <AppAvatar imageUrl={avatarUrl} cacheTag={avatar} {...rest} />
      {resolved ? (
        <View
          pointerEvents="none"
          testID={rest.testID ? `${rest.testID}-drawn` : undefined}
          style={{
            position: 'absolute',
            left: ring,
            top: ring,
            width: inner,
            height: inner,
            borderRadius: inner / 2,
            overflow: 'hidden',
          }}
        >
          <AvatarView size={inner} avatar={resolved} />
        </View>
      ) : null}
      <AvatarOffscreenHost />
    </View>
  );
}
