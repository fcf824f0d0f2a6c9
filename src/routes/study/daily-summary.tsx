/*
 * Shows the daily study summary, with no arguments read from the URL.
 */
import { StudyDailySummaryPage } from '@/features/results/study-daily-summary-page';

export default function DailySummaryRoute() {
  return <StudyDailySummaryPage />;
}
