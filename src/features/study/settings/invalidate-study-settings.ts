/**
 * STAND-IN: the study settings arrive with the study-settings feature; until
 * then the word font is the only stored setting with a provider. The full
 * list, in the order the settings feature invalidates them:
 * studySettingsLastPresetControllerProvider, studyAutoNextStageControllerProvider,
 * studyAutoNextWordControllerProvider, studySettleBeforeContinueMsControllerProvider,
 * studyAutoNextWordSettleMsControllerProvider, studyIdleAutoPauseEnabledControllerProvider,
 * studyIdleAutoPauseSecControllerProvider, studyAutoplaySettingsControllerProvider,
 * studyAutoplayExamplesModeControllerProvider, studyRequireRecordControllerProvider,
 * studyAutoPlayRecordingControllerProvider, studyStageLearnControllerProvider,
 * studyStageMoxiuControllerProvider, studyMoxiuWordCountControllerProvider,
 * studyMoxiuSenseCountControllerProvider, studyMoxiuExampleCountControllerProvider,
 * studyMoxiuSenseModeControllerProvider, studyStageSpellControllerProvider,
 * studySpellMaterialPreferControllerProvider, studyStageListenControllerProvider,
 * studyListenMaxSentencesControllerProvider, studyListenExampleBandsControllerProvider,
 * studyListenMustRecordControllerProvider, studyListenAutoPlayRecordingControllerProvider,
 * studyStagePracticeControllerProvider, studyPracticeMatchControllerProvider,
 * studyPracticeAudioMatchControllerProvider, studyPracticeListenChunkControllerProvider,
 * studyPracticeSentenceClozeControllerProvider, studyPracticeStageEffectiveProvider,
 * studyPreReviewControllerProvider, studyWordFontPreviewControllerProvider.
 */
import type { InvalidateOp } from '@/core/providers/provider';

import { studyWordFontPreviewControllerProvider } from './word-font-preview';

/** Makes every study setting read its stored value (or its default) again. */
export function invalidateStudySettingsProviders(invalidate: InvalidateOp): void {
  invalidate(studyWordFontPreviewControllerProvider);
}
