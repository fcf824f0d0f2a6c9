/** The login page's logo: Tolvo on a soft green glow, with the app's title below. */
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';

// Metro resolves the picture to an asset id at build time.
const logoImage: ImageSourcePropType = require('../../../assets/images/logo/logo.png');

const glowGreen = '#D7FFB8';

export interface AuthLogoHeaderProps {
  title: string;
  logoSize?: number;
}

export function AuthLogoHeader({ title, logoSize = 160 }: AuthLogoHeaderProps) {
  // The glow reaches 48 beyond the full-size logo on each side; a smaller logo has a glow in proportion.
  const glow = logoSize * 1.6;
  return (
    <View testID="auth-logo-header" style={styles.column}>
      {/* The picture is the mascot over a glow: decoration, since the title below names the page. */}
      <View
        style={[styles.box, { width: glow, height: logoSize }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Svg width={glow} height={glow} style={[styles.glow, { top: -(glow - logoSize) / 2 }]} pointerEvents="none">
          <Defs>
            <RadialGradient id="authLogoGlow" cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={glowGreen} stopOpacity={1} />
              <Stop offset="1" stopColor={glowGreen} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx={glow / 2} cy={glow / 2} r={glow / 2} fill="url(#authLogoGlow)" />
        </Svg>
        <Image source={logoImage} style={{ width: logoSize, height: logoSize }} />
      </View>
      <View style={{ height: 8 }} />
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  glow: { position: 'absolute', left: 0 },
  title: {
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 28,
    lineHeight: 34,
    color: AppColors.textNavy,
    textAlign: 'center',
  },
});
