/**
 * The top of the word detail body: the word in coloured phonics chunks with
 * its chunk rows, and the selected sense's picture. A wide screen puts the
 * picture beside the word (or under the rows in landscape); a phone shows
 * word and picture as two pages of a pager exactly as tall as the word's
 * column, with a Word/Image switch, and the picture opens a full-screen
 * viewer zoomable by pinch (and, in the browser, by a trackpad pinch or
 * ctrl + wheel).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  Text,
  useWindowDimensions,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureDetector, GestureHandlerRootView, usePinchGesture } from 'react-native-gesture-handler';

import { AppNetworkImage } from '@/core/media/app-network-image';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { hiddenLayerProps } from '@/core/ui/hidden-layer';
import { overlayDialogProps } from '@/core/ui/overlay/modal-scope';
import { OverlayScrim } from '@/core/ui/overlay/overlay-scrim';
import { AppTabList, useTabListItems, type TabListItemProps } from '@/core/ui/app-tab-list';
import { useSystemInsets } from '@/core/ui/safe-area';
import type { StudyChunkActiveLayer } from '@/data/audio/study-clip-playback';
import type { WordListening } from '@/data/study-records/word-listening';
import { StudyChunkWord } from '@/widgets/words/study-chunk-word';

export type VocabDetailImageSlot = 'beside' | 'afterHeader' | 'afterChips';

export const vocabPageAnimationMs = 280;
export const vocabPageEasing = Easing.bezier(0.215, 0.61, 0.355, 1.0);
export const imageZoomMin = 1;
export const imageZoomMax = 4;

export function clampImageZoom(z: number): number {
  if (!Number.isFinite(z)) return imageZoomMin;
  return Math.min(imageZoomMax, Math.max(imageZoomMin, z));
}

/** Whether a newly measured word column height replaces the stored one. */
export function acceptMeasuredHeight(stored: number | null, h: number): boolean {
  return h > 0 && (stored === null || Math.abs(h - stored) >= 0.5);
}

interface WordData {
  readonly spelling: string;
  readonly payload: WordListening;
  readonly onPlay: () => void;
  readonly activeLayer: StudyChunkActiveLayer | null;
  readonly activeIndex: number | null;
  readonly chunkRows: ReactNode;
  readonly imageUrl: string;
  readonly hasNeighbors: boolean;
}

function WordColumn({ spelling, payload, onPlay, activeLayer, activeIndex, chunkRows }: WordData) {
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <StudyChunkWord
        testID="vocab-detail-word"
        word={spelling}
        material={payload}
        onTap={onPlay}
        activeLayer={activeLayer}
        activeIndex={activeIndex}
      />
      {chunkRows}
    </View>
  );
}

export function VocabDetailImageCard({
  imageUrl,
  placeholder,
  onOpen,
}: {
  imageUrl: string;
  placeholder: string;
  onOpen?: (() => void) | null;
}) {
  const url = imageUrl.trim();
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const failed = failedFor === url;
  const fallback = (
    <View
      testID="vocab-detail-image-placeholder"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F1F4F9' }}
    >
      <Text style={{ fontSize: 13, fontFamily: fontFace('Nunito', 500), fontWeight: '500', color: '#8A93A6' }}>
        {placeholder}
      </Text>
    </View>
  );
  const body =
    url !== '' && !failed ? (
      <AppNetworkImage
        testID="vocab-detail-image"
        url={url}
        fit="contain"
        filterQuality="medium"
        style={{ width: '100%', height: '100%' }}
        errorBuilder={() => <FailedPicture onFailed={() => setFailedFor(url)}>{fallback}</FailedPicture>}
      />
    ) : (
      fallback
    );
  const card = (
    <View style={{ width: '100%', aspectRatio: 1, borderRadius: 20, overflow: 'hidden', backgroundColor: '#F7F9FC' }}>
      {body}
    </View>
  );
  if (!onOpen || url === '') return card;
  return (
    <Pressable testID="vocab-detail-image-open" accessibilityRole="imagebutton" onPress={onOpen}>
      {card}
    </Pressable>
  );
}

/** Marks the card failed after the frame in which the picture gave up. */
function FailedPicture({ onFailed, children }: { onFailed: () => void; children: ReactNode }) {
  useEffect(() => {
    const id = requestAnimationFrame(onFailed);
    return () => cancelAnimationFrame(id);
  }, [onFailed]);
  return <>{children}</>;
}

export function VocabDetailHeader(
  props: WordData & { readonly slot: VocabDetailImageSlot; readonly placeholder: string },
) {
  const { slot, imageUrl, placeholder, hasNeighbors } = props;
  const pad = { paddingHorizontal: 20, paddingBottom: 20, paddingTop: hasNeighbors ? 0 : 20 };
  const card = <VocabDetailImageCard imageUrl={imageUrl} placeholder={placeholder} />;
  if (slot === 'beside') {
    return (
      <View testID="vocab-detail-header" style={[pad, { flexDirection: 'row', alignItems: 'flex-start' }]}>
        <View style={{ flex: 3 }}>
          <WordColumn {...props} />
        </View>
        <View style={{ width: 16 }} />
        <View style={{ flex: 2 }}>{card}</View>
      </View>
    );
  }
  const word = (
    <StudyChunkWord
      testID="vocab-detail-word"
      word={props.spelling}
      material={props.payload}
      onTap={props.onPlay}
      activeLayer={props.activeLayer}
      activeIndex={props.activeIndex}
    />
  );
  return (
    <View testID="vocab-detail-header" style={pad}>
      {word}
      {slot === 'afterHeader' ? (
        <>
          {imageUrl !== '' ? <View style={{ marginTop: 16 }}>{card}</View> : null}
          {props.chunkRows}
        </>
      ) : (
        <>
          {props.chunkRows}
          <View style={{ marginTop: 16, maxWidth: 360, width: '100%', alignSelf: 'center' }}>{card}</View>
        </>
      )}
    </View>
  );
}

export function VocabDetailSegmentTab({
  label,
  selected,
  onTap,
  item,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  item?: TabListItemProps;
}) {
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [fill, selected]);
  const backgroundColor = fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(221,244,255,0)', '#DDF4FF'] });
  return (
    <Pressable
      testID={`vocab-detail-tab-${label}`}
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      {...item}
      onPress={onTap}
    >
      <Animated.View style={{ paddingHorizontal: 12, paddingVertical: 4, borderRadius: 999, backgroundColor }}>
        <Text
          style={{
            fontSize: 11,
            fontFamily: fontFace('Nunito', selected ? 700 : 500),
            fontWeight: selected ? '700' : '500',
            color: selected ? '#1899D6' : '#6B7285',
          }}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

export interface VocabDetailSectionTexts {
  readonly placeholder: string;
  readonly word: string;
  readonly image: string;
  readonly close: string;
}

/** The phone header: word and picture as two pages, as tall as the word's column. */
export function VocabDetailSection(props: WordData & { readonly texts: VocabDetailSectionTexts }) {
  const { payload, spelling, imageUrl, hasNeighbors, texts } = props;
  const [height, setHeight] = useState<number | null>(null);
  const [page, setPage] = useState(0);
  const [width, setWidth] = useState(0);
  const [viewerOpen, setViewerOpen] = useState(false);
  const pager = useRef<ScrollViewInstance>(null);
  const scrollX = useRef(0);
  const animating = useRef(false);
  /** Stops the pager's running scroll, if any. */
  const stopScroll = useRef<() => void>(() => undefined);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
      stopScroll.current();
    },
    [],
  );

  // Another word: measure again and go back to the word page.
  const [shownFor, setShownFor] = useState({ spelling, wordId: payload.wordId });
  if (shownFor.spelling !== spelling || shownFor.wordId !== payload.wordId) {
    setShownFor({ spelling, wordId: payload.wordId });
    setHeight(null);
    setPage(0);
  }
  useEffect(() => {
    stopScroll.current();
    animating.current = false;
    pager.current?.scrollTo({ x: 0, animated: false });
    scrollX.current = 0;
  }, [spelling, payload.wordId]);

  const onMeasured = (h: number) => {
    if (mounted.current && acceptMeasuredHeight(height, h)) setHeight(h);
  };

  const goToPage = (p: number) => {
    if (p === page) return;
    setPage(p);
    animating.current = true;
    stopScroll.current();
    stopScroll.current = animatePagerTo(pager.current, scrollX.current, p * width, () => {
      animating.current = false;
    });
  };

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const p = Math.round(e.nativeEvent.contentOffset.x / width);
    if (p !== page) setPage(p);
  };

  const segmentItem = useTabListItems({ count: 2, selectedIndex: page, onSelect: goToPage });
  const column = <WordColumn {...props} />;
  const side = height !== null ? Math.min(width, height) : 0;
  return (
    <View
      testID="vocab-detail-section"
      style={{ paddingHorizontal: 20, paddingBottom: 8, paddingTop: hasNeighbors ? 0 : 20 }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width - 40)}
    >
      <VocabDetailMeasuredSection onSize={(s) => onMeasured(s.height)} hidden={height !== null}>
        {column}
      </VocabDetailMeasuredSection>
      {height !== null && width > 0 ? (
        <ScrollView
          testID="vocab-detail-section-pager"
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={(e) => {
            scrollX.current = e.nativeEvent.contentOffset.x;
            const p = animating.current ? null : restingPage(scrollX.current, width);
            if (p !== null && p !== page) setPage(p);
          }}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          scrollEventThrottle={16}
          style={{ height, width }}
        >
          <View style={{ width, height, justifyContent: 'flex-start' }}>{column}</View>
          <View
            testID="vocab-detail-picture-page"
            style={{ width, height, alignItems: 'center', justifyContent: 'center' }}
          >
            {side > 0 ? (
              <View style={{ width: side, height: side }}>
                <VocabDetailImageCard
                  imageUrl={imageUrl}
                  placeholder={texts.placeholder}
                  onOpen={imageUrl !== '' ? () => setViewerOpen(true) : null}
                />
              </View>
            ) : null}
          </View>
        </ScrollView>
      ) : null}
      <View style={{ marginTop: 4, alignItems: 'center' }}>
        <AppTabList style={{ flexDirection: 'row', padding: 2, borderRadius: 999, backgroundColor: '#F1F4F9' }}>
          <VocabDetailSegmentTab
            label={texts.word}
            selected={page === 0}
            onTap={() => goToPage(0)}
            item={segmentItem(0)}
          />
          <VocabDetailSegmentTab
            label={texts.image}
            selected={page === 1}
            onTap={() => goToPage(1)}
            item={segmentItem(1)}
          />
        </AppTabList>
      </View>
      {viewerOpen ? (
        <VocabImageViewer
          imageUrl={imageUrl}
          label={texts.image}
          closeLabel={texts.close}
          onClose={() => setViewerOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * Scrolls the pager over 280 ms on the ease-out cubic curve (a plain jump where nothing can animate).
 * Returns the stop of this scroll: a pager runs one scroll at a time, so a move asked for while the
 * last one is still on its way stops it first. A stopped scroll neither lands on its page nor calls
 * `onDone`, or its last frame would put the pager back on the page the learner has just left.
 */
export function animatePagerTo(
  pager: ScrollViewInstance | null,
  from: number,
  x: number,
  onDone?: () => void,
): () => void {
  if (!pager) {
    onDone?.();
    return () => undefined;
  }
  const v = new Animated.Value(0);
  const id = v.addListener(({ value }) => pager.scrollTo({ x: from + (x - from) * value, animated: false }));
  const timing = Animated.timing(v, {
    toValue: 1,
    duration: vocabPageAnimationMs,
    easing: vocabPageEasing,
    useNativeDriver: false,
  });
  timing.start(({ finished }) => {
    v.removeListener(id);
    if (!finished) return;
    pager.scrollTo({ x, animated: false });
    onDone?.();
  });
  return () => {
    v.removeListener(id);
    timing.stop();
  };
}

/** The page a pager rests on, or none while it is between pages (a swipe in the browser ends on a page). */
export function restingPage(offset: number, width: number): number | null {
  if (width <= 0) return null;
  const p = Math.round(offset / width);
  return Math.abs(offset - p * width) < 1 ? p : null;
}

/** Lays its child out and reports the size whenever it differs from the one reported last. */
export function VocabDetailMeasuredSection({
  onSize,
  hidden,
  children,
}: {
  onSize: (size: { width: number; height: number }) => void;
  hidden: boolean;
  children: ReactNode;
}) {
  const last = useRef<{ width: number; height: number } | null>(null);
  return (
    <View
      testID="vocab-detail-measured"
      // Once the pager shows the column, this copy only measures it: no taps, no focus, nothing to read.
      {...hiddenLayerProps(hidden)}
      style={hidden ? { position: 'absolute', left: 20, right: 20, top: 0, opacity: 0 } : null}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        if (last.current && last.current.width === width && last.current.height === height) return;
        last.current = { width, height };
        onSize({ width, height });
      }}
    >
      {children}
    </View>
  );
}

/** The picture full-screen, zoomable from 1x to 4x; a tap beside it or the close button closes. */
export function VocabImageViewer({
  imageUrl,
  label,
  closeLabel,
  onClose,
}: {
  imageUrl: string;
  /** The dialog's name for screen readers. */
  label: string;
  closeLabel: string;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const insets = useSystemInsets();
  const [zoom, setZoom] = useState(1);
  const base = useRef(1);
  const [fade] = useState(() => new Animated.Value(0));
  const pictureRef = useRef<HostInstance>(null);
  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [fade]);

  const pinch = usePinchGesture({
    runOnJS: true,
    onActivate: () => {
      base.current = zoom;
    },
    onUpdate: (e) => setZoom(clampImageZoom(base.current * e.scale)),
  });

  // In the browser a trackpad pinch arrives as a wheel event with ctrlKey set.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = pictureRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      setZoom((z) => clampImageZoom(z * Math.exp(-e.deltaY / 100)));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  const maxW = Math.max(0, width - 32);
  const maxH = Math.max(0, height - insets.top - insets.bottom - 64);
  const side = Math.min(maxW, maxH);
  return (
    // A dialog like every other: named, modal, its scrim a tap target that readers and the keyboard skip
    // (Escape and the close button close it there).
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      {...(overlayDialogProps(label) as object)}
    >
      <GestureHandlerRootView style={{ flex: 1 }}>
        <Animated.View
          testID="vocab-image-viewer"
          style={{ flex: 1, opacity: fade, backgroundColor: 'rgba(26,35,66,0.72)' }}
        >
          <OverlayScrim testID="vocab-image-viewer-barrier" onDismiss={onClose} />
          <View pointerEvents="box-none" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
            <GestureDetector gesture={pinch}>
              <View
                ref={pictureRef}
                testID="vocab-image-viewer-picture"
                // The zoom for tests to read (react-native-web writes it as data-zoom); readers get nothing here.
                {...({ dataSet: { zoom: Math.round(zoom * 100) } } as object)}
                style={{ width: side, height: side, overflow: 'visible' }}
              >
                {/* Takes the touches on the picture, so that only a tap beside it closes the viewer. */}
                <View style={{ flex: 1 }} onStartShouldSetResponder={() => true}>
                  <View style={{ flex: 1, transform: [{ scale: zoom }] }}>
                    <AppNetworkImage
                      url={imageUrl}
                      fit="contain"
                      filterQuality="medium"
                      style={{ width: '100%', height: '100%' }}
                      errorBuilder={() => null}
                    />
                  </View>
                </View>
              </View>
            </GestureDetector>
          </View>
          <Pressable
            testID="vocab-image-viewer-close"
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            onPress={onClose}
            style={{
              position: 'absolute',
              top: insets.top + 8,
              right: 12,
              width: 44,
              height: 44,
              borderRadius: 22,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: 'rgba(26,35,66,0.45)',
            }}
          >
            <AppIcon glyph="x" size="md" dimension={24} color="#FFFFFF" />
          </Pressable>
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}
