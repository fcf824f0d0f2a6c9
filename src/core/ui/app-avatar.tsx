/**
 * The round user picture: a grey disc with a ring and a soft shadow, the
 * server picture clipped inside the ring. When the picture is missing or
 * cannot be shown, the disc and ring stay visible on their own.
 */
import { Pressable, View, type ColorValue } from 'react-native';

import { AppNetworkImage } from '@/core/media/app-network-image';

import { alpha, shadowCss, scrimNavy } from './shadows';

export const AppAvatarSize = {
  sm: { diameter: 36, borderWidth: 2 },
  md: { diameter: 44, borderWidth: 3 },
  lg: { diameter: 96, borderWidth: 4 },
  xl: { diameter: 120, borderWidth: 4 },
  profile: { diameter: 64, borderWidth: 3 },
} as const;
export type AppAvatarSize = keyof typeof AppAvatarSize;

export interface AppAvatarProps {
  /** Version text of the picture, handed on to the image view. */
  cacheTag: string;
  imageUrl: string;
  size: AppAvatarSize;
  borderColor?: ColorValue;
  borderWidth?: number;
  onTap?: () => void;
  /** What a screen reader announces for a tappable avatar: the avatar and what a tap does. */
  accessibilityLabel?: string;
  testID?: string;
}

const discFill = '#F1F2F6';
const avatarShadow = shadowCss([{ color: alpha(scrimNavy, 15), offsetY: 8, blur: 24 }]);

export function AppAvatar({
  cacheTag,
  imageUrl,
  size,
  borderColor = '#FFFFFF',
  borderWidth,
  onTap,
  accessibilityLabel,
  testID,
}: AppAvatarProps) {
  const edge = AppAvatarSize[size].diameter;
  const ring = borderWidth ?? AppAvatarSize[size].borderWidth;
  const inner = Math.max(0, edge - 2 * ring);
  const url = imageUrl.trim();

  const face = {
    width: edge,
    height: edge,
    borderRadius: edge / 2,
    backgroundColor: discFill,
    borderWidth: ring,
    borderColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  } as const;
  const picture = url ? (
    <View
      testID={testID ? `${testID}-picture` : undefined}
      style={{ width: inner, height: inner, borderRadius: inner / 2, overflow: 'hidden' }}
    >
      <AppNetworkImage
        url={url}
        fit="cover"
        filterQuality="medium"
        cacheTag={cacheTag}
        errorBuilder={() => null}
        testID={testID ? `${testID}-image` : undefined}
      />
    </View>
  ) : null;

  // The shadow sits on an outer circle so that clipping the face (picture, ripple) keeps it.
  return (
    <View testID={testID} style={{ width: edge, height: edge, borderRadius: edge / 2, boxShadow: avatarShadow }}>
      {onTap ? (
        <Pressable
          testID={testID ? `${testID}-button` : undefined}
          onPress={onTap}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          android_ripple={{ borderless: false }}
          style={face}
        >
          {picture}
        </Pressable>
      ) : (
        <View style={face}>{picture}</View>
      )}
    </View>
  );
}
