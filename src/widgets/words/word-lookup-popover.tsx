/**
 * The word lookup card: a tapped word of a sentence is looked up on the
 * server and its senses shown in a small card next to the finger, with the
 * headword's speaker, its US pronunciation, each sense's part of speech,
 * Chinese definition and favourite star, and on request up to two example
 * sentences a sense. At most one card exists in the whole app: a new one
 * replaces the old, and a pointer going down anywhere outside the card
 * closes it (on the web the event still reaches what lies under it, so a tap
 * on another word closes this card and opens the next).
 *
 * The lookup runs inside the overlay host of the caller's view, so it reads
 * the study repository of the provider container that holds that view. A
 * lookup that fails, finds no sense or finishes after its host went shows no
 * card; the caller still gets the result and plays the word's audio itself.
 * Closing the card does not stop audio.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
  type LayoutChangeEvent,
} from 'react-native';

import type { Result } from '@/core/api/result';
import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { LearnerWordText } from '@/core/ui/learner-word-text';
import { nearestHostFor, type OverlayContext, type OverlayHostHandle } from '@/core/ui/overlay/app-overlay-host';
import { useSystemInsets } from '@/core/ui/safe-area';
import { studyRepositoryProvider } from '@/data/study/study-repository';
import { SpeakerButton } from './speaker-button';
import { FavoriteStarButton } from '@/widgets/books/favorite-star-button';

import type { VocabExample, VocabLookupResult, VocabSense } from '@/data/study-records/vocab-lookup';
import { vocabLookupTexts } from './vocab-lookup-texts';
import { trimWordPunctuation } from '@/data/study-records/vocab-word-text';

export { trimWordPunctuation };
export type { VocabLookupResult };

type PlayAudio = (url: string) => Promise<unknown>;

/** A rectangle in window coordinates. */
export interface WindowRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface WordLookupPopoverArgs {
  readonly onPlayAudio: PlayAudio | null;
  readonly onStop: (() => void) | null;
  readonly word: string;
  /** Around the tapped word, in window coordinates. */
  readonly anchor: WindowRect;
}

export const popoverMaxWidth = 300;
const edgeMargin = 12;
const wordGap = 6;
const minMaxHeight = 96;
/** Where the card is laid out until it has been measured. */
const offScreen = -9999;

export interface PopoverPlacementInput {
  readonly anchor: WindowRect;
  readonly card: { readonly width: number; readonly height: number };
  readonly screen: { readonly width: number; readonly height: number };
  readonly safeTop: number;
  readonly safeBottom: number;
}

export interface PopoverPlacement {
  readonly left: number;
  readonly top: number;
  readonly maxHeight: number;
}

/**
 * Above the word when it fits below the top safe edge (keeping 12 from it),
 * else below it; then kept 12 inside both safe edges and 12 from either
 * side (a card wider than the screen allows sits 12 from the left). The
 * height limit runs to 12 above the bottom safe edge, at least 96.
 */
export function placeWordLookupPopover({
  anchor,
  card,
  screen,
  safeTop,
  safeBottom,
}: PopoverPlacementInput): PopoverPlacement {
  const { width: w, height: h } = card;
  const { width: W, height: H } = screen;
  let top = anchor.y - h - wordGap;
  if (top < safeTop + edgeMargin) top = anchor.y + anchor.height + wordGap;
  if (top > H - safeBottom - edgeMargin - h) top = H - safeBottom - edgeMargin - h;
  if (top < safeTop + edgeMargin) top = safeTop + edgeMargin;
  let left = anchor.x + anchor.width / 2 - w / 2;
  if (left < edgeMargin) left = edgeMargin;
  if (W - edgeMargin - w < left) left = Math.max(edgeMargin, W - edgeMargin - w);
  const maxHeight = Math.min(H, Math.max(minMaxHeight, H - safeBottom - edgeMargin - top));
  return { left, top, maxHeight };
}

// ---------------------------------------------------------------- the one card of the app

interface ShownEntry {
  readonly host: OverlayHostHandle;
  readonly id: number;
}

let shown: ShownEntry | null = null;
/** Raised by every lookup, so only the newest one shows its card. */
let lookupGeneration = 0;

/** Closes the card now shown; does nothing when there is none. */
export function dismissWordLookupPopover(): void {
  const entry = shown;
  shown = null;
  if (entry && entry.host.contains(entry.id)) entry.host.remove(entry.id);
}

/** Runs one lookup with the repository of the provider container around the host; draws nothing. */
function LookupRunner({ word, onDone }: { word: string; onDone: (result: Result<VocabLookupResult> | null) => void }) {
  const store = useAppStore();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    store
      .get(studyRepositoryProvider)
      .lookupVocab(word)
      .then(onDone, () => onDone(null));
  }, [store, word, onDone]);
  return null;
}

/**
 * Looks the tapped word up and, when it has senses, shows its card in place
 * of any card shown before. Gives the lookup's result (also when no card was
 * shown), or none for a word that is empty once trimmed, a failed lookup or
 * a caller without an overlay host.
 */
export async function showWordLookupPopover(
  context: OverlayContext | null,
  args: WordLookupPopoverArgs,
): Promise<VocabLookupResult | null> {
  const word = trimWordPunctuation(args.word);
  if (word === '') return null;
  const host = nearestHostFor(context);
  if (!host) return null;
  // The tapped word, to take the focus back when the card closes.
  const opener = focusedWebElement();
  const byKeyboard = lastInputWasKeyboard();
  const generation = ++lookupGeneration;
  let hostGone = false;
  const stopWatch = host.onUnmount(() => {
    hostGone = true;
  });
  const reply = await new Promise<Result<VocabLookupResult> | null>((resolve) => {
    let runner = 0;
    let settled = false;
    const done = (r: Result<VocabLookupResult> | null) => {
      if (settled) return;
      settled = true;
      if (host.contains(runner)) host.remove(runner);
      stopEnd();
      resolve(r);
    };
    // A host that unmounts meanwhile ends the lookup with no card.
    const stopEnd = host.onUnmount(() => done(null));
    runner = host.insert('toast', <LookupRunner word={word} onDone={done} />);
  });
  stopWatch();
  if (!reply?.ok) return null;
  // A newer tap started its own lookup: this older reply must not replace the card of the newer word.
  if (generation !== lookupGeneration) return null;
  const result = reply.value;
  if (result.senses.length === 0 || hostGone) return result;
  dismissWordLookupPopover();
  let id = 0;
  const entry = (
    <WordLookupPopover
      anchor={args.anchor}
      host={host}
      result={result}
      onDismiss={() => {
        if (shown?.id === id) dismissWordLookupPopover();
      }}
      onPlayAudio={args.onPlayAudio}
      onStop={args.onStop}
      opener={opener}
      openedByKeyboard={byKeyboard}
    />
  );
  id = host.insert('popover', entry);
  shown = { host, id };
  return result;
}

// ---------------------------------------------------------------- the card

export interface WordLookupPopoverProps {
  readonly anchor: WindowRect;
  /** The host the card is drawn in, to turn window coordinates into the host's. */
  readonly host: OverlayHostHandle | null;
  readonly result: VocabLookupResult;
  readonly onDismiss: () => void;
  readonly onPlayAudio: PlayAudio | null;
  readonly onStop: (() => void) | null;
  /** On the web, the element that had the focus when the word was tapped (the word itself). */
  readonly opener?: HTMLElement | null;
  /** The word was opened with a key: the card takes the focus. */
  readonly openedByKeyboard?: boolean;
}

let keyboardInput = false;
let watchingInput = false;

/** Whether the learner's last input in the browser was a key (not a pointer). */
function lastInputWasKeyboard(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  if (!watchingInput) {
    watchingInput = true;
    document.addEventListener('keydown', () => (keyboardInput = true), true);
    document.addEventListener('pointerdown', () => (keyboardInput = false), true);
    // The key that opened this first card went by before the watch began.
    return true;
  }
  return keyboardInput;
}

/** The element with the focus in the browser, none elsewhere or on the page's body. */
function focusedWebElement(): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

const focusableInCard =
  'button:not([disabled]), a[href], input, [tabindex]:not([tabindex="-1"]):not([aria-disabled="true"])';

/** The card's controls in document order (Play, the examples switch, the stars, the lines' speakers). */
function cardControls(card: HTMLElement | null): HTMLElement[] {
  if (!card || typeof card.querySelectorAll !== 'function') return [];
  return [...card.querySelectorAll<HTMLElement>(focusableInCard)];
}

/**
 * Keyboard use of the card on the web: Escape closes it; Tab from the word
 * goes into the card, Shift+Tab from its first control back to the word; a
 * card opened from the keyboard takes the focus, and the word gets it back
 * when the card closes with the focus inside.
 */
function useCardKeyboard(
  cardRef: React.RefObject<HostInstance | null>,
  opener: HTMLElement | null,
  openedByKeyboard: boolean,
  placed: boolean,
  dismiss: () => void,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const card = () => cardRef.current as unknown as HTMLElement | null;
    const onKeyDown = (e: KeyboardEvent) => {
      const controls = cardControls(card());
      const active = document.activeElement;
      if (e.key === 'Escape') {
        e.preventDefault();
        dismiss();
      } else if (e.key === 'Tab' && !e.shiftKey && opener && active === opener && controls.length > 0) {
        e.preventDefault();
        controls[0].focus();
      } else if (e.key === 'Tab' && e.shiftKey && opener && controls.length > 0 && active === controls[0]) {
        e.preventDefault();
        opener.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [cardRef, opener, dismiss]);
  useEffect(() => {
    if (!placed || !openedByKeyboard) return;
    cardControls(cardRef.current as unknown as HTMLElement | null)[0]?.focus();
  }, [cardRef, placed, openedByKeyboard]);
  useLayoutEffect(() => {
    const node = cardRef.current as unknown as HTMLElement | null;
    return () => {
      if (Platform.OS !== 'web' || typeof document === 'undefined' || !opener?.isConnected) return;
      const active = document.activeElement;
      if (active === null || active === document.body || (node?.contains?.(active) ?? false)) opener.focus();
    };
  }, [cardRef, opener]);
}

interface Placed {
  readonly left: number;
  readonly top: number;
  readonly maxHeight: number;
}

export function WordLookupPopover({
  anchor,
  host,
  result,
  onDismiss,
  onPlayAudio,
  onStop,
  opener = null,
  openedByKeyboard = false,
}: WordLookupPopoverProps) {
  const screen = useWindowDimensions();
  const insets = useSystemInsets();
  const cardRef = useRef<HostInstance>(null);
  const [placed, setPlaced] = useState<Placed | null>(null);
  const [hostOrigin, setHostOrigin] = useState({ x: 0, y: 0 });
  const [showExamples, setShowExamples] = useState(false);
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  });
  const dismiss = useCallback(() => dismissRef.current(), []);
  useCardKeyboard(cardRef, opener, openedByKeyboard, placed !== null, dismiss);

  useEffect(() => {
    let live = true;
    void host?.measureInWindow().then((r) => {
      if (live) setHostOrigin({ x: r.x, y: r.y });
    });
    return () => {
      live = false;
    };
  }, [host]);

  // Every pointer going down outside the card closes it; the event goes on to what lies under it.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onPointerDown = (event: PointerEvent) => {
      const node = cardRef.current as unknown as HTMLElement | null;
      if (!node || typeof node.getBoundingClientRect !== 'function' || !node.isConnected) {
        dismissRef.current();
        return;
      }
      const r = node.getBoundingClientRect();
      const x = event.clientX - r.left;
      const y = event.clientY - r.top;
      if (x >= 0 && x <= r.width && y >= 0 && y <= r.height) return;
      dismissRef.current();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);

  // Placed once, after the card's first layout; later size changes scroll inside the height limit.
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      if (placed) return;
      const { width, height } = e.nativeEvent.layout;
      if (width <= 0 || height <= 0) return;
      setPlaced(
        placeWordLookupPopover({
          anchor,
          card: { width, height },
          screen: { width: screen.width, height: screen.height },
          safeTop: insets.top,
          safeBottom: insets.bottom,
        }),
      );
    },
    [placed, anchor, screen.width, screen.height, insets.top, insets.bottom],
  );

  const hasExamples = result.senses.some((s) => s.examples.length > 0);
  const ipa = result.usIpa.trim();
  const t = useL10n().texts(vocabLookupTexts);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {Platform.OS !== 'web' ? (
        // Phones have no app-wide pointer stream: a touch outside the card lands here and closes it.
        <View
          testID="word-lookup-popover-outside"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => {
            dismissRef.current();
            return false;
          }}
        />
      ) : null}
      <View
        ref={cardRef}
        testID="word-lookup-popover"
        onLayout={onLayout}
        style={[
          styles.card,
          placed
            ? { left: placed.left - hostOrigin.x, top: placed.top - hostOrigin.y, maxHeight: placed.maxHeight }
            : { left: offScreen, top: offScreen, maxHeight: 240 },
        ]}
      >
        <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={styles.content}>
          <View style={styles.headRow}>
            <View style={{ flex: 1 }}>
              <WordLookupHeadwordRow
                spelling={result.spelling}
                audioUrl={result.usAudioUrl.trim()}
                onPlayAudio={onPlayAudio}
                onStop={onStop}
                playLabel={t.play}
              />
            </View>
            {hasExamples ? (
              <Pressable
                testID="word-lookup-examples-switch"
                accessibilityRole="switch"
                accessibilityState={{ checked: showExamples }}
                accessibilityLabel={showExamples ? t.hideExamples : t.showExamples}
                onPress={() => setShowExamples((v) => !v)}
                style={styles.examplesSwitch}
              >
                <AppIcon glyph="notebook" size="notice" color={showExamples ? '#58CC02' : '#9AA3B2'} />
              </Pressable>
            ) : null}
          </View>
          {ipa !== '' ? (
            <View style={{ marginTop: 4 }}>
              <LearnerWordText testID="word-lookup-ipa" text={ipa} fontSize={13} />
            </View>
          ) : null}
          <View style={{ height: 6 }} />
          {result.senses.map((sense, i) => (
            <View key={i} style={i > 0 ? { marginTop: 8 } : null}>
              <WordLookupSenseBlock
                index={i}
                sense={sense}
                showExamples={showExamples}
                onPlayAudio={onPlayAudio}
                onStop={onStop}
                playLabel={t.play}
              />
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

interface PlayProps {
  readonly onPlayAudio: PlayAudio | null;
  readonly onStop: (() => void) | null;
  readonly playLabel: string;
}

export function WordLookupHeadwordRow({
  spelling,
  audioUrl,
  onPlayAudio,
  onStop,
  playLabel,
}: PlayProps & { spelling: string; audioUrl: string }) {
  const playable = audioUrl !== '' && onPlayAudio !== null;
  const wordFont = useAppDisplayFontFamily();
  const play = () => (onPlayAudio ? onPlayAudio(audioUrl) : Promise.resolve());
  const word = (
    <Text testID="word-lookup-headword" style={[styles.headword, { fontFamily: fontFace(wordFont, 700) }]}>
      {spelling}
    </Text>
  );
  return (
    <View style={styles.row}>
      {playable ? (
        <Pressable
          onPress={() => void play().catch(() => undefined)}
          // The speaker beside it is the key stop; the text is its larger target for a finger.
          tabIndex={-1}
          style={{ flexShrink: 1 }}
        >
          {word}
        </Pressable>
      ) : (
        <View style={{ flexShrink: 1 }}>{word}</View>
      )}
      {playable ? (
        <View style={{ marginLeft: 4 }}>
          <SpeakerButton
            testID="word-lookup-speaker"
            label={playLabel}
            onPlay={play}
            onStop={onStop}
            size={20}
            compact
          />
        </View>
      ) : null}
    </View>
  );
}

/** "n · 名词", either part alone, or nothing. */
export function senseGrammarLabel(sense: VocabSense): string {
  const key = sense.posKey.trim();
  const zh = sense.posZh.trim();
  if (key !== '' && zh !== '') return `${key} · ${zh}`;
  return key !== '' ? key : zh;
}

export function WordLookupSenseBlock({
  index,
  sense,
  showExamples,
  onPlayAudio,
  onStop,
  playLabel,
}: PlayProps & { index: number; sense: VocabSense; showExamples: boolean }) {
  const grammar = senseGrammarLabel(sense);
  const wordFont = useAppDisplayFontFamily();
  return (
    <View testID={`word-lookup-sense-${index}`}>
      <View style={styles.senseRow}>
        <Text style={{ flex: 1 }}>
          {grammar !== '' ? <Text style={styles.grammar}>{`${grammar}  `}</Text> : null}
          <Text style={[styles.definition, { fontFamily: fontFace(wordFont, 400) }]}>{sense.defZh}</Text>
        </Text>
        {sense.wordId > 0 ? (
          <View style={{ marginLeft: 4 }}>
            <FavoriteStarButton
              testID={`word-lookup-star-${index}`}
              wordId={sense.wordId}
              initialFavorited={sense.favorited}
              onBeforeSignIn={dismissWordLookupPopover}
              size={24}
              iconSize={20}
            />
          </View>
        ) : null}
      </View>
      {showExamples
        ? sense.examples.slice(0, 2).map((example, m) => (
            <View key={m} style={{ marginTop: 6 }}>
              <WordLookupExampleBlock
                example={example}
                onPlayAudio={onPlayAudio}
                onStop={onStop}
                playLabel={playLabel}
                testID={`word-lookup-example-${index}-${m}`}
              />
            </View>
          ))
        : null}
    </View>
  );
}

export function WordLookupExampleBlock({
  example,
  onPlayAudio,
  onStop,
  playLabel,
  testID,
}: PlayProps & { example: VocabExample; testID?: string }) {
  const en = example.sentenceEn.trim();
  const zh = example.sentenceZh.trim();
  return (
    <View testID={testID}>
      {en !== '' ? (
        <WordLookupTextLine
          text={en}
          primary
          audioUrl={example.sentenceEnAudioUrl}
          onPlayAudio={onPlayAudio}
          onStop={onStop}
          playLabel={playLabel}
        />
      ) : null}
      {zh !== '' ? (
        <View style={en !== '' ? { marginTop: 2 } : null}>
          <WordLookupTextLine
            text={zh}
            primary={false}
            audioUrl={example.sentenceZhAudioUrl}
            onPlayAudio={onPlayAudio}
            onStop={onStop}
            playLabel={playLabel}
          />
        </View>
      ) : null}
    </View>
  );
}

export function WordLookupTextLine({
  text,
  primary,
  audioUrl,
  onPlayAudio,
  onStop,
  playLabel,
}: PlayProps & { text: string; primary: boolean; audioUrl: string | null }) {
  const url = (audioUrl ?? '').trim();
  const playable = url !== '' && onPlayAudio !== null;
  const wordFont = useAppDisplayFontFamily();
  const play = () => (onPlayAudio ? onPlayAudio(url) : Promise.resolve());
  const line: ReactNode = (
    <Text
      style={{
        fontFamily: primary ? fontFace(wordFont, 400) : fontFace('Nunito', 400),
        fontWeight: '400',
        fontSize: primary ? 13 : 12,
        lineHeight: (primary ? 13 : 12) * 1.35,
        color: playable ? '#2A355A' : '#9AA3B2',
      }}
    >
      {text}
    </Text>
  );
  return (
    <View style={styles.lineRow}>
      {playable ? (
        <Pressable style={{ flexShrink: 1 }} tabIndex={-1} onPress={() => void play().catch(() => undefined)}>
          {line}
        </Pressable>
      ) : (
        <View style={{ flexShrink: 1 }}>{line}</View>
      )}
      {playable ? (
        // The compact button's tap box is 36 high around its 14 icon: pulled up so the icon sits 1 below the text's top.
        <View style={{ marginLeft: 4, marginTop: 1 - (36 - 14) / 2, marginBottom: -(36 - 14) / 2 }}>
          <SpeakerButton label={playLabel} onPlay={play} onStop={onStop} size={14} compact />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    maxWidth: popoverMaxWidth,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 6,
    boxShadow: '0px 6px 18px rgba(42, 53, 90, 0.18)',
  },
  content: { paddingHorizontal: 12, paddingVertical: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  examplesSwitch: { width: 24, height: 24, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  headword: { fontSize: 16, lineHeight: 16 * 1.2, fontWeight: '700', color: '#2A355A' },
  senseRow: { flexDirection: 'row', alignItems: 'flex-start' },
  grammar: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 13, color: '#9AA3B2' },
  definition: { fontSize: 14, fontWeight: '400', lineHeight: 14 * 1.35, color: '#2A355A' },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start' },
});
