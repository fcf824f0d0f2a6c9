/**
 * STAND-IN: the word lookup popover (suggestions, senses, audio, favourite
 * star) arrives with the vocabulary pages. Until then a tapped sentence word
 * opens a small popover next to the finger that shows the word, and nothing
 * is looked up or played.
 */
import { Text, View } from 'react-native';

import { fontFace } from '@/core/theme/fonts';
import { anchorFromRects } from '@/core/ui/layouts/popover-layout';
import { nearestHostFor, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { showAppSheetRoute } from '@/core/ui/overlay/app-sheet-route';

import { trimWordPunctuation } from './vocab-word-text';

/** What a lookup gives back: the word's US audio address is played once the popover shows. */
export interface VocabLookupResult {
  readonly word: string;
  readonly usAudioUrl: string;
}

export interface WordLookupPopoverArgs {
  readonly onPlayAudio: ((url: string) => Promise<unknown>) | null;
  readonly onStop: (() => void) | null;
  readonly word: string;
  /** The finger's rectangle in window coordinates. */
  readonly anchor: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

/** Closes the popover now shown; the one card of the app. */
let closeShown: (() => void) | null = null;

/** Closes the popover when one is shown; does nothing otherwise. */
export function dismissWordLookupPopover(): void {
  const close = closeShown;
  closeShown = null;
  close?.();
}

/** Opens the popover for the trimmed word; none for an empty word (and, for now, for every lookup). */
export async function showWordLookupPopover(
  context: OverlayContext | null,
  args: WordLookupPopoverArgs,
): Promise<VocabLookupResult | null> {
  const word = trimWordPunctuation(args.word);
  if (word === '') return null;
  const host = nearestHostFor(context);
  if (!host) return null;
  const area = await host.measureInWindow();
  dismissWordLookupPopover();
  void showAppSheetRoute<void>(context, {
    anchor: anchorFromRects(args.anchor, area),
    label: word,
    builder: (close) => {
      const closeThis = () => {
        if (closeShown === closeThis) closeShown = null;
        close();
      };
      closeShown = closeThis;
      return (
        <View testID="word-lookup-popover" style={{ paddingHorizontal: 12, paddingVertical: 10 }}>
          <Text style={{ fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 20, color: '#2A355A' }}>
            {word}
          </Text>
        </View>
      );
    },
  });
  return null;
}
