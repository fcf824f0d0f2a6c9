/** The hints after a wrong spelling or a wrong listen-and-build answer, in their rotation order. */
import { defineTexts } from '@/core/l10n/app-localizations';

export interface StudyRetryHintTexts {
  readonly retryHints: readonly [string, string, string, string, string];
}

export const studyRetryHintTexts = defineTexts<StudyRetryHintTexts>({
  en: {
    retryHints: ['Almost!', 'Try once more.', "It's ok, again.", 'Order looks off.', 'Look closely, try again.'],
  },
  zh: {
    retryHints: ['哎，差一点。', '再试一下吧。', '没事，再来一次。', '顺序好像不太对。', '仔细观察，再来一遍。'],
  },
});
