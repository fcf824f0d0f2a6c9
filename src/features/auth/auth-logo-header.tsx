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
  return (
    <View testID="auth-logo-header" style={styles.column}>
      <View style={styles.box}>
        <Svg width={256} height={256} style={styles.glow} pointerEvents="none">
          <Defs>
            <RadialGradient id="authLogoGlow" cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={glowGreen} stopOpacity={1} />
              <Stop offset="1" stopColor={glowGreen} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx={128} cy={128} r={128} fill="url(#authLogoGlow)" />
        </Svg>
        <Image
          source={logoImage}
          accessibilityLabel={title}
          accessibilityRole="image"
          style={{ width: logoSize, height: logoSize }}
        />
      </View>
      <View style={{ height: 8 }} />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  box: { width: 256, height: 160, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  glow: { position: 'absolute', left: 0, top: -48 },
  title: {
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 28,
    lineHeight: 34,
    color: AppColors.textNavy,
    textAlign: 'center',
  },
});
