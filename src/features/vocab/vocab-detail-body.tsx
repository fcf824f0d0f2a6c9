/**
 * Everything under the word detail page's bar: the neighbour strip (when the
 * page came from a list), the header with the word, its chunk rows and the
 * selected sense's picture, the homograph tabs and a pager of the senses of
 * the word and its homographs. Picking a sense or tab of a homograph moves
 * the page to that word; the body keeps which sense is selected.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { useFontFamilyForText } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppTabList, useTabListItems, type TabListItemProps } from '@/core/ui/app-tab-list';
import type { StudyAudioClip } from '@/data/audio/study-clip-playback';
import { studyAudioControllerProvider } from '@/data/audio/study-audio-controller-provider';
import { WordListening, type Homograph, type WordDefinition } from '@/data/study-records/word-listening';
import { StudyChunkRow } from '@/widgets/words/study-chunk-row';
import { StudySoundTilesRow } from '@/widgets/words/study-chunk-tile';
import { partPhonicsCounts } from '@/widgets/words/study-phonics';
import { useLatest } from '@/widgets/words/study-animation';
import { buildSoundTiles } from '@/widgets/words/study-sound-tiles';

import { VocabDetailHeader, VocabDetailSection, animatePagerTo, restingPage } from './vocab-detail-header';
import { VocabDetailPlayback, idlePlaybackView, type VocabPlaybackView } from './vocab-detail-playback';
import {
  homographTabLabel,
  homographTabsOf,
  initialDefinition,
  orderDefinitionsByBand,
  pickImageIndexForSense,
  senseEntries,
  sensePayloads,
  vocabDetailIsWide,
  vocabDetailIsWideLandscape,
  type VocabSenseEntry,
} from './vocab-detail-rules';
import type { VocabDetailScope } from '@/data/locations/vocab-detail-scope';
import { vocabDetailTexts } from '@/widgets/words/vocab-detail-texts';
import type { VocabNeighborWord } from '@/data/vocab/vocab-mine-neighbor-window-store';
import { VocabNeighborNavigator } from './vocab-neighbor-strip';
import { SenseExamplesPanel, senseIsDrawn } from '@/widgets/words/vocab-sense-examples-panel';

/**
 * Draws the word detail body and keeps the shown word, the chosen sense, the sense pager and the
 * audio player in step. The page passes in a payload and word id, from which the body builds one
 * flat list of sense entries for the pager. Swipes, dots and requests through the pager handle
 * meet in one page change, which reports its entry back to the body. The body then updates the
 * header and player, and asks the page to navigate only if the entry belongs to another word. The
 * page's new word id comes back through the handle, where a request for the page already shown
 * does nothing.
 */
export type VocabNavigate = (wordId: number, options: { imageIndex?: number; entryId?: number | null }) => void;

export interface VocabDetailBodyProps {
  readonly payload: WordListening;
  readonly wordId: number;
  /**
   * Index of the wanted sense within the word wordId, not a page of the pager. The pager's page
   * also counts the senses of the homographs, so pickImageIndexForSense translates one into the
   * other.
   */
  readonly imageIndex: number;
  readonly payloadCache: ReadonlyMap<number, WordListening>;
  readonly homographsReady: boolean;
  readonly onNavigate: VocabNavigate;
  readonly scope: VocabDetailScope | null;
}

/** Link from the body to its sense pager, so a move can turn the pager's page. */
export interface VocabSensePagerLink {
  select(wordId: number, n: number): void;
}

/**
 * Lets the body turn a pager that may not be there: the pager attaches a link once mounted, and
 * the body keeps one handle across all the pagers it draws. With no link attached, as while the
 * loading spinner shows, a select is dropped.
 */
export class VocabSensePagerHandle {
  private state: VocabSensePagerLink | null = null;

  attach(state: VocabSensePagerLink): void {
    this.state = state;
  }

  /** Only when it still points at that pager. */
  detach(state: VocabSensePagerLink): void {
    // Comparing by identity keeps a late detach from an old pager from cutting off the link a
    // newer one has already attached.
    if (this.state === state) this.state = null;
  }

  select(wordId: number, n: number): void {
    this.state?.select(wordId, n);
  }
}

export function VocabDetailBody(props: VocabDetailBodyProps) {
  const { payload, wordId, imageIndex, payloadCache, homographsReady, onNavigate, scope } = props;
  const l10n = useL10n();
  const t = l10n.texts(vocabDetailTexts);
  const store = useAppStore();
  const size = useWindowDimensions();
  const wide = vocabDetailIsWide(size);
  const landscape = vocabDetailIsWideLandscape(size);

  // The word on display, which can run ahead of the payload prop: swiping to a homograph's sense
  // changes it at once, before the page has answered the navigation. The header and chunk rows
  // read this state, while the pager's entries are built from the prop.
  const [shownPayload, setShownPayload] = useState(payload);
  const [selected, setSelected] = useState<WordDefinition | null>(() =>
    initialDefinition(orderDefinitionsByBand(payload.definitions), imageIndex),
  );
  const [view, setView] = useState<VocabPlaybackView>(idlePlaybackView);
  const [handle] = useState(() => new VocabSensePagerHandle());
  // Made once per mount by the lazy initialiser. The player publishes its highlight through
  // setView, so playback progress redraws the chunk rows and the sense panels. The audio
  // controller is looked up through a function when needed, not captured here.
  const [playback] = useState(
    () => new VocabDetailPlayback({ audio: () => store.get(studyAudioControllerProvider), publish: setView }, payload),
  );

  // Start: warm the player up and say the word.
  useEffect(() => {
    playback.setMounted(true);
    // Waits one frame so that the first drawing isn't held up by audio work. The cleanup cancels
    // the frame and marks the player unmounted, so leaving at once starts no sound.
    const id = requestAnimationFrame(() => {
      if (!playback.isMounted) return;
      void store.get(studyAudioControllerProvider).prime();
      void playback.playWordAudioOnChange();
    });
    return () => {
      cancelAnimationFrame(id);
      playback.setMounted(false);
    };
  }, [playback, store]);

  // A new payload from the page: reset the highlight, select its sense and say it.
  const lastPayload = useRef(payload);
  // Compares word id and spelling, not object identity, so a fresh payload object for the same
  // word, or a change of imageIndex alone, neither resets the highlight nor speaks the word again.
  // The ref is updated before the early return, so the next run compares with the latest payload.
  useEffect(() => {
    const old = lastPayload.current;
    lastPayload.current = payload;
    if (old.wordId === payload.wordId && old.spelling === payload.spelling) return;
    playback.resetForNewPayload();
    playback.show(payload);
    setShownPayload(payload);
    const ordered = orderDefinitionsByBand(payload.definitions);
    // Falls back to the first definition in band order when none matches imageIndex, and to null
    // when the payload has no definitions, which leaves the picture address empty.
    setSelected(initialDefinition(ordered, imageIndex) ?? ordered[0] ?? null);
    void playback.playWordAudioOnChange();
  }, [payload, imageIndex, playback]);

  const lastWordId = useRef(wordId);
  // Turns the pager when the page moves to another word. The ref skips the first run, where the
  // pager takes its place from initialPage, and runs where only imageIndex changed. React runs a
  // child's effects before its parent's, so a pager updated in the same commit has already
  // attached its link.
  useEffect(() => {
    if (lastWordId.current === wordId) return;
    lastWordId.current = wordId;
    handle.select(wordId, imageIndex);
  }, [wordId, imageIndex, handle]);

  const onSenseEntrySelected = useCallback(
    (entry: VocabSenseEntry) => {
      // Read before show() is given the new entry, or the check below would have no earlier word
      // to compare with.
      const before = playback.shown.wordId;
      playback.show(entry.payload);
      setShownPayload(entry.payload);
      setSelected(entry.definition);
      // Moving between two senses of one word changes only the sense and its picture. For example,
      // going from word 12 sense 0 to word 12 sense 1 stops here, while going on to word 15 sense
      // 0 speaks that word and navigates with imageIndex 0.
      if (entry.wordId === before) return;
      void playback.playWordAudioOnChange();
      onNavigate(entry.wordId, { imageIndex: entry.senseIndex });
    },
    [onNavigate, playback],
  );

  const onHomographSelected = useCallback(
    (id: number) => {
      // Moves the pager straight away, without waiting for the page. The navigation below is still
      // needed, because select does nothing when no pager is attached.
      handle.select(id, 0);
      onNavigate(id, { imageIndex: 0 });
    },
    [handle, onNavigate],
  );

  const onNeighbor = useCallback(
    (w: VocabNeighborWord) => {
      if (w.wordId === wordId) return;
      onNavigate(w.wordId, { imageIndex: 0, entryId: w.entryId });
    },
    [onNavigate, wordId],
  );

  const playClipSequence = useCallback(
    (clips: readonly StudyAudioClip[]) => playback.playClipSequence(clips),
    [playback],
  );
  const playUrl = useCallback((url: string) => playback.playUrl(url), [playback]);
  const stopPlayback = useCallback(() => playback.stopPlayback(), [playback]);

  // Both rows come from the shown payload, so they change together with the header word. The sound
  // row needs at least two chunks, since a single one would only repeat the whole word; the
  // grapheme row appears from one chunk on.
  const soundChunks = WordListening.soundChunksAll(shownPayload);
  const graphemes = WordListening.graphemeChunksAll(shownPayload);
  const chunkRows = (
    <>
      {soundChunks.length >= 2 ? (
        <View style={{ marginTop: 8 }}>
          <StudySoundTilesRow testID="vocab-detail-sound-row">
            {buildSoundTiles({
              material: shownPayload,
              chunkLayer: view.chunkRow,
              chunkIndex: view.chunkIndex,
              playAllLabel: t.playAll,
              onPlayChunk: (c, i) => void playback.playNaturalChunk(c, i),
              onPlayAll: () => playback.playAllNaturalChunks(),
              onStop: stopPlayback,
            })}
          </StudySoundTilesRow>
        </View>
      ) : null}
      {graphemes.length > 0 ? (
        <View style={{ marginTop: 8 }}>
          <StudyChunkRow
            chunks={graphemes}
            groupSizes={shownPayload.parts.length > 0 ? partPhonicsCounts(shownPayload) : null}
            activeIndex={view.chunkRow === 'd' ? view.chunkIndex : null}
            onPlayChunk={(c, i) => void playback.playIpaChunk(c, i)}
            onPlayAll={() => playback.playAllIpaChunks()}
            label={t.playAll}
            onStop={stopPlayback}
            highlightActive={view.chunkRow === 'd'}
          />
        </View>
      ) : null}
    </>
  );

  // No selected sense, a missing address and one made of blanks all become the empty string, the
  // single value the header tests for "no picture".
  const imageUrl = (selected?.imageUrl ?? '').trim();
  // Also passed to the header as hasNeighbors, which drops its top padding to 0 when the strip
  // already stands above it.
  const hasStrip = scope !== null && (scope.hasL4Spine || scope.hasMineWindow);
  const strip = hasStrip ? (
    <VocabNeighborNavigator
      wordId={wordId}
      spelling={shownPayload.wordId === wordId ? shownPayload.spelling : ''}
      scope={scope}
      onNavigate={onNeighbor}
    />
  ) : null;
  const word = {
    spelling: shownPayload.spelling,
    payload: shownPayload,
    onPlay: () => void playback.playWordAudio(),
    activeLayer: view.chunkRow,
    activeIndex: view.chunkIndex,
    chunkRows,
    imageUrl,
    hasNeighbors: hasStrip,
  };
  const header = wide ? (
    <VocabDetailHeader {...word} slot={landscape ? 'afterChips' : 'beside'} placeholder={t.noImage} />
  ) : (
    <VocabDetailSection {...word} texts={{ placeholder: t.noImage, word: t.word, image: t.image, close: t.close }} />
  );

  // Memoised because the pager's callbacks and its attached link depend on the identity of this
  // array; a new array on each playback update would rebuild and reattach them every time.
  const entries = useMemo(() => senseEntries(sensePayloads(payload, payloadCache)), [payload, payloadCache]);
  const senses = (
    <VocabDetailSensesArea
      tabs={homographTabsOf(payload)}
      wordId={wordId}
      onHomographSelected={onHomographSelected}
      homographsReady={homographsReady}
      entries={entries}
      initialPage={pickImageIndexForSense(entries, imageIndex, wordId)}
      handle={handle}
      playingClipKey={view.playingClipKey}
      playingWordIndex={view.playingWordIndex}
      onPlaySequence={playClipSequence}
      onPlayUrl={playUrl}
      onStop={stopPlayback}
      onEntrySelected={onSenseEntrySelected}
    />
  );

  // In landscape the header scrolls in its own column, two parts wide against three for the
  // senses, so a tall word column takes no height from the examples. Otherwise the two are stacked
  // and the senses get the height that is left.
  if (landscape) {
    return (
      <View testID="vocab-detail-body" style={{ flex: 1, flexDirection: 'row', backgroundColor: '#FFFFFF' }}>
        <View style={{ flex: 2 }}>
          {strip}
          <ScrollView style={{ flex: 1 }}>{header}</ScrollView>
        </View>
        <View style={{ width: 1, backgroundColor: '#E8ECF2' }} />
        <View style={{ flex: 3 }}>{senses}</View>
      </View>
    );
  }
  return (
    <View testID="vocab-detail-body" style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      {strip}
      {header}
      <View style={{ height: 1, backgroundColor: '#E8ECF2' }} />
      <View style={{ flex: 1 }}>{senses}</View>
    </View>
  );
}

export interface VocabDetailSensesAreaProps {
  readonly tabs: readonly Homograph[];
  readonly wordId: number;
  readonly onHomographSelected: (wordId: number) => void;
  readonly homographsReady: boolean;
  readonly entries: readonly VocabSenseEntry[];
  /**
   * Read only when the pager mounts. Later moves go through the handle, so a changed value here
   * doesn't turn an existing pager.
   */
  readonly initialPage: number;
  readonly handle: VocabSensePagerHandle;
  readonly playingClipKey: string | null;
  readonly playingWordIndex: number;
  readonly onPlaySequence: (clips: readonly StudyAudioClip[]) => Promise<unknown>;
  readonly onPlayUrl: (url: string) => Promise<unknown>;
  readonly onStop: () => void;
  readonly onEntrySelected: (entry: VocabSenseEntry) => void;
}

export function VocabDetailSensesArea(props: VocabDetailSensesAreaProps) {
  const { tabs, wordId, homographsReady, entries } = props;
  let content = null;
  // The tabs stay usable while the homographs load. Once they are ready, an empty entry list
  // leaves the area below the tabs blank instead of showing the spinner.
  if (!homographsReady) {
    content = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="vocab-detail-senses-loading" color="#1CB0F6" />
      </View>
    );
  } else if (entries.length > 0) {
    // The key joins the word id of each entry, so senses of words 12, 12 and 15 give "12-12-15".
    // When a homograph's senses join the list the key changes and the pager remounts, reading
    // initialPage afresh, since old page numbers may now point at other senses. New entry objects
    // for the same words keep the pager and its position.
    content = (
      <View style={{ flex: 1, paddingLeft: 20, paddingTop: 8, paddingRight: 20, paddingBottom: 20 }}>
        <VocabSensePager key={entries.map((e) => e.wordId).join('-')} {...props} />
      </View>
    );
  }
  return (
    <View style={{ flex: 1 }}>
      <VocabHomographTabs tabs={tabs} currentWordId={wordId} onSelect={props.onHomographSelected} />
      {content}
    </View>
  );
}

export function VocabHomographTabs({
  tabs,
  currentWordId,
  onSelect,
}: {
  tabs: readonly Homograph[];
  currentWordId: number;
  onSelect: (wordId: number) => void;
}) {
  // Gives -1 when the current word isn't among the tabs, and then no tab is drawn as selected.
  const selectedIndex = tabs.findIndex((h) => h.wordId === currentWordId);
  const itemProps = useTabListItems({
    count: tabs.length,
    selectedIndex,
    onSelect: (i) => onSelect(tabs[i].wordId),
  });
  // Comes after the hook above, because React needs the same hooks in the same order on each
  // render, even when the tabs come and go.
  if (tabs.length === 0) return null;
  return (
    <AppTabList testID="vocab-homograph-tabs" style={{ height: 44, backgroundColor: '#FFFFFF' }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingHorizontal: 16, gap: 8, alignItems: 'center' }}
      >
        {tabs.map((h, i) => (
          <HomographTab
            key={h.wordId}
            label={homographTabLabel(h)}
            selected={h.wordId === currentWordId}
            onTap={() => onSelect(h.wordId)}
            item={itemProps(i)}
          />
        ))}
      </ScrollView>
    </AppTabList>
  );
}

function HomographTab({
  label,
  selected,
  onTap,
  item,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  item: TabListItemProps;
}) {
  const family = useFontFamilyForText(label);
  // Starts at the final width for the tab's first state, so a tab that mounts selected shows its
  // 28-wide bar at once. Only a later change of selection is seen to grow or shrink.
  const [bar] = useState(() => new Animated.Value(selected ? 28 : 0));
  useEffect(() => {
    // Width is a layout property, which the native animation driver can't animate, so this runs on
    // the JavaScript side.
    Animated.timing(bar, {
      toValue: selected ? 28 : 0,
      duration: 160,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: false,
    }).start();
  }, [bar, selected]);
  return (
    <Pressable
      testID={`vocab-homograph-tab-${label}`}
      {...item}
      onPress={selected ? undefined : onTap}
      style={{ alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingHorizontal: 4 }}
    >
      <Text
        style={{
          fontSize: 15,
          fontFamily: fontFace(family, selected ? 700 : 500),
          fontWeight: selected ? '700' : '500',
          color: selected ? '#3C3C3C' : '#8A93A6',
        }}
      >
        {label}
      </Text>
      <Animated.View style={{ marginTop: 4, height: 2, width: bar, borderRadius: 1, backgroundColor: '#3C3C3C' }} />
    </Pressable>
  );
}

/** What the pager does when asked for a word's n-th sense: nothing, a jump, or an animation. */
export function pagerSelectAction(
  entries: readonly { wordId: number }[],
  current: number,
  wordId: number,
  n: number,
  attached: boolean,
): { page: number; animate: boolean } | null {
  if (entries.length === 0) return null;
  const d = pickImageIndexForSense(entries, n, wordId);
  // Ends the round trip between pager and page: a swipe to another word navigates, the new word id
  // comes back as a select, and that select finds the pager already on the page.
  if (d === current) return null;
  // The page changes even when the pager can't scroll yet; attached decides only whether the move
  // is animated.
  return { page: d, animate: attached };
}

export function VocabSensePager(props: VocabDetailSensesAreaProps) {
  const { entries, handle, onEntrySelected } = props;
  const t = useL10n().texts(vocabDetailTexts);
  // With three entries, -1 becomes 0 and 5 becomes 2. The inner maximum keeps the upper bound at 0
  // for an empty list, where it would otherwise be -1.
  const clamp = (p: number) => Math.min(Math.max(p, 0), Math.max(entries.length - 1, 0));
  const [page, setPage] = useState(() => clamp(props.initialPage));
  const [width, setWidth] = useState(0);
  // Mirrors the page state for callbacks that may run before the next render. Both are written
  // together in changePage and must stay equal.
  const pageRef = useRef(page);
  const scroller = useRef<ScrollViewInstance>(null);
  const scrollX = useRef(0);
  // True while a programmed scroll runs, so that pages passed on the way aren't taken for the page
  // the pager rests on.
  const animating = useRef(false);
  /** Stops the pager's running scroll, if any. */
  const stopScroll = useRef<() => void>(() => undefined);
  const widthRef = useRef(0);
  const mounted = useRef(true);
  // Holds the newest callback, so the body may pass a new function without changePage, goTo and
  // the attached link being rebuilt.
  const selectedRef = useLatest(onEntrySelected);

  const changePage = useCallback(
    (p: number) => {
      // One swipe can report the same page several times, from scroll events, the end of the drag
      // and the end of the momentum. Checking the ref rather than the state lets only the first
      // through, even before React has rendered again.
      if (p === pageRef.current) return;
      pageRef.current = p;
      setPage(p);
      const e = entries[p];
      if (e) selectedRef.current(e);
    },
    [entries, selectedRef],
  );

  const goTo = useCallback(
    (p: number, animate: boolean) => {
      const w = widthRef.current;
      // One scroll at a time: a second move while the first is on its way (two tabs tapped in a row)
      // must end on the second page.
      stopScroll.current();
      // A stopped scroll never calls its completion callback, so the flag has to be cleared here;
      // left set, it would make onScroll ignore later swipes.
      animating.current = false;
      if (animate && scroller.current && w > 0) {
        animating.current = true;
        // Starts from the last reported offset, not from the old page's edge, so a move that
        // interrupts another goes on from where the pager is. For page 2 at width 300 the target
        // is 600.
        stopScroll.current = animatePagerTo(scroller.current, scrollX.current, p * w, () => {
          animating.current = false;
        });
      }
      // Runs at once and not when the scroll ends, so the dots, header and target page's content
      // are ready while the pager is still moving. Without a measured width this is the whole
      // move, and the offset is set when the pager is laid out.
      changePage(p);
    },
    [changePage],
  );

  // Attached again whenever the entries change, so that a select searches the current list and not
  // the one this link was created with.
  useEffect(() => {
    const state = {
      select: (wordId: number, n: number) => {
        const action = pagerSelectAction(
          entries,
          pageRef.current,
          wordId,
          n,
          scroller.current !== null && widthRef.current > 0,
        );
        if (action) goTo(action.page, action.animate);
      },
    };
    handle.attach(state);
    return () => handle.detach(state);
  }, [entries, goTo, handle]);

  // The shown page is drawn first, its neighbours a frame later: a long sense is one page's layout at a time.
  const [neighboursDrawn, setNeighboursDrawn] = useState(false);
  useEffect(() => {
    // Set here as well as in the ref's initial value, because React can run the cleanup and then
    // the effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    const id = requestAnimationFrame(() => {
      // Reads the ref inside the frame, so a move made since mounting counts. Reporting this first
      // entry brings the body's selected sense in line with the page on show; for the word already
      // shown it causes no sound and no navigation.
      const e = entries[pageRef.current];
      if (mounted.current && e) selectedRef.current(e);
      if (mounted.current) setNeighboursDrawn(true);
    });
    return () => {
      mounted.current = false;
      // An animation left running would go on scrolling a view that is no longer there.
      stopScroll.current();
      cancelAnimationFrame(id);
    };
    // Only after the first frame of this pager (its key changes with its words).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once laid out, stand on the current page (it may have been set while nothing could scroll).
  useEffect(() => {
    // Also runs when the width changes, as on rotation: page 2 stands at offset 600 at width 300
    // but needs 1000 at width 500, and the old offset would leave it between pages.
    if (width > 0) scroller.current?.scrollTo({ x: pageRef.current * width, animated: false });
  }, [width]);

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const w = widthRef.current;
    if (w <= 0) return;
    // Takes the nearest page, so offset 460 at width 300 (about 1.53) gives page 2. The clamp
    // covers a bounce past either end, where rounding could name a page that doesn't exist.
    changePage(clamp(Math.round(e.nativeEvent.contentOffset.x / w)));
  };

  if (entries.length === 0) return null;
  return (
    <View style={{ flex: 1 }} testID="vocab-sense-pager">
      <View
        testID="vocab-sense-pager-frame"
        style={{ flex: 1 }}
        onLayout={(e) => {
          const w = e.nativeEvent.layout.width;
          // The ref serves scroll callbacks and selects straight away, while the state triggers
          // the render that mounts the scroll view, which is held back until the width is above 0.
          widthRef.current = w;
          setWidth(w);
        }}
      >
        {width > 0 ? (
          <ScrollView
            ref={scroller}
            horizontal
            pagingEnabled
            scrollEnabled={entries.length >= 2}
            showsHorizontalScrollIndicator={false}
            contentOffset={{ x: page * width, y: 0 }}
            onScroll={(e) => {
              // Recorded during programmed scrolls too, since goTo starts an interrupting move
              // from this value.
              scrollX.current = e.nativeEvent.contentOffset.x;
              // A page counts only within one unit of its edge: at width 300, offset 299.5 gives
              // page 1 and offset 450 gives none. The animating check matters on a move from page
              // 0 to 2, which passes offset 300 and would otherwise select page 1 on the way.
              const p = animating.current ? null : restingPage(scrollX.current, widthRef.current);
              if (p !== null) changePage(clamp(p));
            }}
            scrollEventThrottle={16}
            onMomentumScrollEnd={onScrollEnd}
            onScrollEndDrag={onScrollEnd}
          >
            {entries.map((e, i) =>
              senseIsDrawn(i, page, neighboursDrawn) ? (
                <ScrollView
                  key={`${e.wordId}-${e.senseIndex}`}
                  testID={`vocab-sense-page-${e.globalIndex}`}
                  style={{ width }}
                  contentContainerStyle={{ paddingBottom: 8 }}
                >
                  <SenseExamplesPanel
                    senseIndex={e.globalIndex}
                    targetWord={e.payload.spelling}
                    definition={e.definition}
                    playingClipKey={props.playingClipKey}
                    playingWordIndex={props.playingWordIndex}
                    onPlaySequence={props.onPlaySequence}
                    onPlayUrl={props.onPlayUrl}
                    onStop={props.onStop}
                    showNumberRow
                    senseNumber={e.senseIndex + 1}
                  />
                </ScrollView>
              ) : (
                // A page further off keeps its place in the pager, so that paging and offsets hold, and is drawn
                // once the learner comes next to it.
                <View key={`${e.wordId}-${e.senseIndex}`} style={{ width }} />
              ),
            )}
          </ScrollView>
        ) : null}
      </View>
      {entries.length >= 2 ? (
        <View style={{ marginTop: 8, flexDirection: 'row', justifyContent: 'center' }}>
          {entries.map((e, i) => (
            <Pressable
              key={i}
              testID={`vocab-sense-dot-${i}`}
              accessibilityRole="button"
              accessibilityLabel={t.sensePage(i + 1, entries.length)}
              accessibilityState={{ selected: i === page }}
              onPress={() => goTo(i, true)}
              hitSlop={8}
              style={{ paddingHorizontal: 3 }}
            >
              <View
                style={{
                  width: 6,
                  height: 6,
                  borderRadius: 3,
                  backgroundColor: i === page ? '#3C3C3C' : 'rgba(138,147,166,0.35)',
                }}
              />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}
