/**
 * STAND-IN: the word font sheet (the word fonts with a sample each; a tap
 * sets the font and closes) arrives with the settings panel. The home and
 * wordbook page bars already carry its button.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { AppIcon } from '@/core/ui/app-icon';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { useTooltip } from '@/core/ui/tooltip';

/** Opens the word font sheet; completes when it closes. */
export async function showWordFontSheet(context: OverlayContext | null | undefined): Promise<void> {
  void context;
}

export function WordFontButton({ tooltip, onPressed }: { tooltip: string; onPressed: () => void }) {
  const ref = useTooltip(tooltip);
  return (
    <Pressable
      ref={ref}
      testID="word-font-button"
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPressed}
      style={styles.button}
    >
      <AppIcon glyph="textAa" size="nav" color={AppColors.textNavy} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
