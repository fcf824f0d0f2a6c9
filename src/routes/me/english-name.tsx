/*
 * Serves the English name picker as a route outside the tab group.
 */
import { EnglishNamePickerPage } from '@/features/english_name/english-name-picker-page';

export default function EnglishNameRoute() {
  return <EnglishNamePickerPage />;
}
