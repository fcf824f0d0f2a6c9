/**
 * STAND-IN: the practice games ("Listen & match", "Match Chinese & English",
 * "Listen and build", "Listen & fill") arrive with the practice games issue.
 * Until then the practice stage's body names the game and the word, and its
 * "Done" completes the game as a solved one, so the stage goes on.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import type { StudyPracticeStep } from '@/features/study/session/study-session-modes';

const gameNames: Record<StudyPracticeStep, readonly [string, string]> = {
  audioMatch: ['Listen & match', '听音配对'],
  match: ['Match Chinese & English', '中英配对'],
  listenChunk: ['Listen and build', '听音拼块'],
  sentenceCloze: ['Listen & fill', '听句填空'],
};

export function StudyPracticeGameStandIn({
  step,
  loading,
  word,
  onDone,
}: {
  step: StudyPracticeStep | null;
  loading: boolean;
  word: string;
  onDone: (() => void) | null;
}) {
  const l10n = useL10n();
  if (loading || !step) {
    return (
      <View style={{ paddingTop: 48, alignItems: 'center' }}>
        <ActivityIndicator color="#1CB0F6" />
      </View>
    );
  }
  const [en, zh] = gameNames[step];
  return (
    <View testID={`study-practice-${step}`} style={{ alignItems: 'center', gap: 16, paddingTop: 32 }}>
      <Text style={{ fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 18, color: '#2A355A' }}>
        {l10n.pick(en, zh)}
      </Text>
      <Text style={{ fontFamily: fontFace('Fredoka', 600), fontSize: 28, color: '#58CC02' }}>{word}</Text>
      <AppButton
        testID="study-practice-done"
        label={l10n.pick('Done', '完成')}
        variant="secondary"
        inline
        onPressed={onDone ?? undefined}
      />
    </View>
  );
}
