/** STAND-IN: the dictation page arrives with the dictation feature. */
import { PlaceholderPage } from '@/core/router/placeholder-page';

import type { StudyDictationArgs } from './study-dictation-args';

export function StudyDictationPage({ args }: { args: StudyDictationArgs }) {
  return (
    <PlaceholderPage
      testID="dictation-page"
      en="Dictation"
      zh="听写"
      details={`scope=${args.scope} sort=${args.sort} order=${args.order} count=${args.count}`}
    />
  );
}
