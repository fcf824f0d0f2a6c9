/**
 * Example sentences whose words can be tapped: a tap opens the word lookup
 * popover next to the finger and, once the lookup has the word's US audio,
 * plays it. The word being learned is drawn bold green, the word being
 * spoken blue with a faux bold. `SentenceText` draws the spans of
 * study-sentence-spans.ts in a base style.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, Text, type GestureResponderEvent, type TextStyle } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { fontFace, type FontWeight } from '@/core/theme/fonts';
import { useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { showWordLookupPopover } from './word-lookup-popover';

import type { SentenceSpan } from './study-sentence-spans';

/** The base style of a sentence: a family (not a face), its size, weight, line height multiple and colour. */
export interface SentenceTextStyle {
  readonly family: string;
  readonly size: number;
  readonly weight: FontWeight;
  readonly lineHeight: number;
  readonly color: string;
}

// The deep green of the chosen chips and result figures: the bright brand green reads at 2:1 on white.
export const targetWordColor = AppColors.deepGreen;
export const spokenWordColor = '#1CB0F6';

/** Where the last finger touched a sentence, in window coordinates. */
export const lastSentenceTapPosition: { current: { readonly x: number; readonly y: number } | null } = {
  current: null,
};

export function rememberSentenceTapPosition(event: { pageX?: number; pageY?: number }): void {
  if (typeof event.pageX === 'number' && typeof event.pageY === 'number') {
    lastSentenceTapPosition.current = { x: event.pageX, y: event.pageY };
  }
}

/** The popover's anchor: a box 22 wide and 48 high centred on the last touch, or an empty box at the origin. */
export function sentenceTapAnchor(): { x: number; y: number; width: number; height: number } {
  const p = lastSentenceTapPosition.current;
  if (!p) return { x: 0, y: 0, width: 0, height: 0 };
  return { x: p.x - 11, y: p.y - 24, width: 22, height: 48 };
}

/**
 * The tap side of one sentence view: it opens the lookup for a tapped word
 * and plays the word's audio when the lookup has one. A disposed text (its
 * view went) ignores taps that arrive late.
 */
export class TappableSentenceText {
  private disposed = false;

  constructor(
    private readonly host: OverlayContext | null,
    private onPlayAudio: ((url: string) => Promise<unknown>) | null,
    private onStop: (() => void) | null,
    private readonly open: typeof showWordLookupPopover = showWordLookupPopover,
  ) {}

  setActions(onPlayAudio: ((url: string) => Promise<unknown>) | null, onStop: (() => void) | null): void {
    this.onPlayAudio = onPlayAudio;
    this.onStop = onStop;
  }

  onWordTap(word: string): void {
    if (this.disposed) return;
    void this.lookUpWord(word, sentenceTapAnchor()).catch(() => undefined);
  }

  async lookUpWord(word: string, anchor: { x: number; y: number; width: number; height: number }): Promise<void> {
    const result = await this.open(this.host, { onPlayAudio: this.onPlayAudio, onStop: this.onStop, word, anchor });
    if (this.disposed || !result) return;
    const url = result.usAudioUrl.trim();
    if (url !== '' && this.onPlayAudio) await this.onPlayAudio(url);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** One text per view, following the view's latest actions; disposed when the view goes. */
export function useTappableSentenceText(
  onPlayAudio: ((url: string) => Promise<unknown>) | null | undefined,
  onStop: (() => void) | null | undefined,
): TappableSentenceText {
  const host = useOverlayContext();
  const [text] = useState(() => new TappableSentenceText(host, onPlayAudio ?? null, onStop ?? null));
  useLayoutEffect(() => {
    text.setActions(onPlayAudio ?? null, onStop ?? null);
  }, [text, onPlayAudio, onStop]);
  useEffect(() => () => text.dispose(), [text]);
  return text;
}

export function baseTextStyle(s: SentenceTextStyle): TextStyle {
  return {
    fontFamily: fontFace(s.family, s.weight),
    fontWeight: String(s.weight) as TextStyle['fontWeight'],
    fontSize: s.size,
    lineHeight: s.size * s.lineHeight,
    color: s.color,
  };
}

/** The spoken word's faux bold: a blue copy a little to the side (two on the web). */
const spokenShadow: TextStyle =
  Platform.OS === 'web'
    ? ({ textShadow: `0.55px 0 0 ${spokenWordColor}, -0.55px 0 0 ${spokenWordColor}` } as TextStyle)
    : { textShadowColor: spokenWordColor, textShadowOffset: { width: 0.55, height: 0 }, textShadowRadius: 0.01 };

export function spanStyle(span: SentenceSpan, base: SentenceTextStyle): TextStyle | null {
  if (!span.target && !span.spoken) return null;
  return {
    ...(span.target ? { color: targetWordColor, fontWeight: '700', fontFamily: fontFace(base.family, 700) } : null),
    ...(span.spoken ? { color: spokenWordColor, ...spokenShadow } : null),
  };
}

export interface SentenceTextProps {
  readonly spans: readonly SentenceSpan[];
  readonly style: SentenceTextStyle;
  readonly textAlign?: TextStyle['textAlign'];
  /** The tap side; none makes no word tappable. */
  readonly tappable?: TappableSentenceText | null;
  readonly testID?: string;
}

/**
 * On the web a focused word opens with Enter or Space, its card anchored on
 * the word itself (there is no finger to place it by).
 */
function openByKey(open: () => void) {
  return (e: { key: string; currentTarget: unknown; preventDefault(): void }) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    const el = e.currentTarget as HTMLElement | null;
    const r = el?.getBoundingClientRect?.();
    if (r) rememberSentenceTapPosition({ pageX: r.left + r.width / 2, pageY: r.top + r.height / 2 });
    open();
  };
}

/** One paragraph of spans; tappable words open the lookup where the finger touched. */
export function SentenceText({ spans, style, textAlign, tappable, testID }: SentenceTextProps) {
  const base = useMemo(() => baseTextStyle(style), [style]);
  return (
    <Text testID={testID} style={[base, { textAlign }]}>
      {spans.map((span, i) => {
        const extra = spanStyle(span, style);
        const word = span.lookup;
        if (tappable && word !== null) {
          return (
            <Text
              key={i}
              style={[extra, Platform.OS === 'web' ? ({ cursor: 'pointer' } as TextStyle) : null]}
              accessibilityRole="link"
              suppressHighlighting
              onPress={(e: GestureResponderEvent) => {
                rememberSentenceTapPosition(e.nativeEvent);
                tappable.onWordTap(word);
              }}
              {...(Platform.OS === 'web' ? { onKeyDown: openByKey(() => tappable.onWordTap(word)) } : null)}
            >
              {span.text}
            </Text>
          );
        }
        return extra ? (
          <Text key={i} style={extra}>
            {span.text}
          </Text>
        ) : (
          span.text
        );
      })}
    </Text>
  );
}
