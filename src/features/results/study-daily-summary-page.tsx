/** STAND-IN: the daily summary arrives with the results feature. */
import { PlaceholderPage } from '@/core/router/placeholder-page';

export function StudyDailySummaryPage() {
  return <PlaceholderPage testID="daily-summary-page" en="Daily summary" zh="今日总结" />;
}
