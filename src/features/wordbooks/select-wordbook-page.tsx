/** STAND-IN: the wordbook selection arrives with the wordbooks feature. */
import { PlaceholderPage } from '@/core/router/placeholder-page';

export function SelectWordbookPage({ openWeak, openFavorites }: { openWeak: boolean; openFavorites: boolean }) {
  return (
    <PlaceholderPage
      testID="select-wordbook-page"
      en="Choose a wordbook"
      zh="选择词书"
      details={`openWeak=${openWeak} openFavorites=${openFavorites}`}
    />
  );
}
