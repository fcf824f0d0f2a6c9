/** STAND-IN: the English given-name picker arrives with the given-name feature. */
import { PlaceholderPage } from '@/core/router/placeholder-page';

export function EnglishNamePickerPage() {
  return <PlaceholderPage testID="english-name-page" en="English name" zh="英文名" />;
}
