/** STAND-IN: the daily result page arrives with the results feature. */
import { PlaceholderPage } from '@/core/router/placeholder-page';

import type { StudyDailyResultArgs } from './study-daily-result-args';

export function StudyDailyResultPage({ args }: { args: StudyDailyResultArgs }) {
  return (
    <PlaceholderPage
      testID="daily-result-page"
      en="Today's result"
      zh="今日成果"
      details={`entry=${args.entry} kind=${args.kind} l3=${args.l3Id ?? 'null'}`}
    />
  );
}
