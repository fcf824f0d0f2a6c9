/**
 * STAND-IN: the study settings panel (stages, games, auto-advance, idle
 * pause, listening, drill and spell settings, presets) arrives with the
 * settings UI issue. Until then the session's settings button opens this
 * panel with its title and a Close button, and the word font sheet below
 * lets the learner pick the word font from the study header.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useNotifier, useProvider } from '@/core/providers/hooks';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { showAppDialog } from '@/core/ui/overlay/app-bottom-sheet';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';

import { studyWordFontPreviewControllerProvider } from './word-font-preview';
import { studyWordFontPreviews } from './study-word-fonts';

export interface StudySettingsPanelProps {
  /** Shown inside the session's side panel rather than a dialog card. */
  readonly embedded: boolean;
  readonly onClose: () => void;
}

export function StudySettingsPanel({ embedded, onClose }: StudySettingsPanelProps) {
  const l10n = useL10n();
  return (
    <View testID="study-settings-panel" style={{ padding: embedded ? 24 : 20, gap: 16 }}>
      <Text style={{ fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 20, color: '#2A355A' }}>
        {l10n.pick('Study settings', '背词设置')}
      </Text>
      <AppButton
        testID="study-settings-close"
        label={l10n.pick('Close', '关闭')}
        variant="secondary"
        onPressed={onClose}
      />
    </View>
  );
}

/** The eight word fonts with a sample; a tap sets the font and closes the sheet. */
export function showWordFontSheet(context: OverlayContext | null): Promise<void> {
  return showAppDialog<void>(context, (close) => <WordFontSheet onDone={() => close()} />).then(() => undefined);
}

function WordFontSheet({ onDone }: { onDone: () => void }) {
  const l10n = useL10n();
  const current = useProvider(studyWordFontPreviewControllerProvider);
  const controller = useNotifier(studyWordFontPreviewControllerProvider);
  return (
    <ScrollView testID="study-word-font-sheet" contentContainerStyle={{ padding: 20, gap: 8 }}>
      <Text style={{ fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 20, color: '#2A355A' }}>
        {l10n.pick('Word font', '单词字体')}
      </Text>
      {studyWordFontPreviews.map((font) => (
        <Pressable
          key={font.key}
          testID={`study-word-font-${font.key}`}
          accessibilityRole="radio"
          accessibilityState={{ checked: font.key === current.key }}
          onPress={() => {
            void controller.set(font);
            onDone();
          }}
          style={{
            paddingVertical: 12,
            paddingHorizontal: 16,
            borderRadius: 16,
            borderWidth: font.key === current.key ? 2 : 1,
            borderColor: font.key === current.key ? '#1CB0F6' : '#E4E7EE',
            backgroundColor: font.key === current.key ? '#DDF4FF' : '#FFFFFF',
          }}
        >
          <Text style={{ fontFamily: fontFace(font.family, 600), fontSize: 20, color: '#2A355A' }}>Apple cat</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}
