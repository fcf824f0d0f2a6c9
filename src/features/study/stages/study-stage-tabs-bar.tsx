/**
 * The header's stage strip: one chip per stage of the word, done stages
 * filled green, the current one outlined, the rest grey. For screen readers
 * it is a list of the word's steps with the current one marked as such, not
 * told by its colour alone.
 */
import { memo } from 'react';
import { Platform, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { fontFace } from '@/core/theme/fonts';

import type { StudyStageProgress, StudyStageProgressStatus } from './study-screen-rules';
import { studyStageTexts } from '@/widgets/words/study-stage-texts';

interface ChipLook {
  readonly fill: string;
  readonly label: string;
  readonly border: string | null;
  readonly weight: 500 | 700;
}

export const stageChipLooks: Record<StudyStageProgressStatus, ChipLook> = {
  done: { fill: '#58CC02', label: '#FFFFFF', border: null, weight: 700 },
  current: { fill: '#D7FFB8', label: '#58A700', border: '#58A700', weight: 700 },
  upcoming: { fill: '#F1F2F6', label: '#9AA3B2', border: null, weight: 500 },
};

export function StudyStageTabChip({ progress }: { progress: StudyStageProgress }) {
  const t = useL10n().texts(studyStageTexts);
  const look = stageChipLooks[progress.status];
  const current = progress.status === 'current';
  return (
    <View
      testID={`study-stage-tab-${progress.stage}`}
      {...(Platform.OS === 'web'
        ? // The browser's readers hear the chip's own label and "current step".
          ({ role: 'listitem', 'aria-current': current ? 'step' : undefined } as object)
        : {
            accessible: true,
            accessibilityLabel: t.stageTabHint(progress.label, current),
            accessibilityState: { selected: current },
          })}
      style={{
        flex: 1,
        height: 14,
        borderRadius: 8,
        backgroundColor: look.fill,
        borderWidth: look.border ? 1 : 0,
        borderColor: look.border ?? undefined,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{
          fontFamily: fontFace('Nunito', look.weight),
          fontWeight: String(look.weight) as '500' | '700',
          fontSize: 11,
          lineHeight: 11,
          color: look.label,
        }}
      >
        {progress.label}
      </Text>
    </View>
  );
}

export const StudyStageTabsBar = memo(function StudyStageTabsBar({ tabs }: { tabs: readonly StudyStageProgress[] }) {
  const t = useL10n().texts(studyStageTexts);
  return (
    <View testID="study-stage-tabs" style={{ backgroundColor: '#F9FBFD' }}>
      <View
        role="list"
        aria-label={t.stageStrip}
        style={{ flexDirection: 'row', gap: 3, marginHorizontal: 22, marginVertical: 4 }}
      >
        {tabs.map((p) => (
          <StudyStageTabChip key={p.stage} progress={p} />
        ))}
      </View>
      <View style={{ height: 1, backgroundColor: '#E4E7EE' }} />
    </View>
  );
});
