/**
 * Styles made once for each key and kept for the app's life. A view that mounts many times at once (a word's
 * tiles, its icons) in a few looks would otherwise make its style objects anew on every draw, and the web
 * renderer resolves every new style object anew. Keys start with their view's own name, so two views never
 * share one by chance; a key holds only what the style is made from, so the number kept stays small.
 */
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

const compiledStyles = new Map<string, ViewStyle | TextStyle | ImageStyle>();

export function compiledStyle<T extends ViewStyle | TextStyle | ImageStyle>(key: string, make: () => T): T {
  let style = compiledStyles.get(key) as T | undefined;
  if (!style) {
    style = StyleSheet.create({ style: make() }).style as T;
    compiledStyles.set(key, style);
  }
  return style;
}
