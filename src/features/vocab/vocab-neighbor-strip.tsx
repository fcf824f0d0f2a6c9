/**
 * The strip of neighbouring words under the word detail page's bar, when the
 * page was opened from a word list: a unit's whole word list (loaded at once,
 * kept 180 s), or a window of one of the learner's own lists that grows as
 * the learner walks towards its ends. While the next list loads, the strip
 * keeps the last one it showed.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, type ScrollViewInstance, Text, View } from 'react-native';

import { useProvider } from '@/core/providers/hooks';
import { family, futureProvider, invalidate, type FutureProvider } from '@/core/providers/provider';
import { useFontFamilyForText } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { studyRepositoryProvider } from '@/data/study/study-repository';

import type { VocabDetailScope } from '@/data/locations/vocab-detail-scope';
import {
  mineWindowKey,
  vocabMineNeighborWindowStoreProvider,
  type VocabNeighborWord,
} from '@/data/vocab/vocab-mine-neighbor-window-store';

export const spineLifetimeMs = 180_000;

export const vocabL4NeighborSpineProvider: (arg: {
  l3Id: number;
  l4Id: number;
}) => FutureProvider<VocabNeighborWord[] | null> = family((arg: { l3Id: number; l4Id: number }) => {
  const self: FutureProvider<VocabNeighborWord[] | null> = futureProvider(
    `vocabL4NeighborSpineProvider(${arg.l3Id},${arg.l4Id})`,
    async (ref) => {
      const timer = setTimeout(() => invalidate(ref.store, self), spineLifetimeMs);
      ref.onDispose(() => clearTimeout(timer));
      const r = await ref.read(studyRepositoryProvider).fetchUnitStudyWords(arg);
      if (!r.ok) return null;
      return r.value.words.map((w) => ({ wordId: w.wordId, spelling: w.spelling, entryId: null }));
    },
    'autoDispose',
  );
  return self;
});

/** The label of the current word: the page's spelling, else the list's, else the last one shown. */
export function neighborLabel(
  list: readonly VocabNeighborWord[],
  wordId: number,
  spelling: string,
  last: string,
): string {
  const own = spelling.trim();
  if (own !== '') return own;
  const inList = list.find((w) => w.wordId === wordId)?.spelling ?? '';
  return inList !== '' ? inList : last;
}

export interface VocabNeighborNavigatorProps {
  readonly wordId: number;
  readonly spelling: string;
  readonly scope: VocabDetailScope;
  readonly onNavigate: (word: VocabNeighborWord) => void;
}

export function VocabNeighborNavigator(props: VocabNeighborNavigatorProps) {
  if (props.scope.hasL4Spine) return <SpineNavigator {...props} />;
  if (props.scope.hasMineWindow) return <MineNavigator {...props} />;
  return null;
}

function SpineNavigator(props: VocabNeighborNavigatorProps) {
  const spine = useProvider(vocabL4NeighborSpineProvider({ l3Id: props.scope.l3Id!, l4Id: props.scope.l4Id! }));
  const list = spine.status === 'data' ? spine.value : undefined;
  return <NavigatorStrip {...props} list={list} />;
}

function MineNavigator(props: VocabNeighborNavigatorProps) {
  const windows = useProvider(vocabMineNeighborWindowStoreProvider);
  const revision = useProvider(windows.revisionAtom);
  const { scope } = props;
  const entryId = scope.entryId ?? 0;
  const alive = useRef(true);
  const shownWith = useRef(scope);
  // A strip shown anew (the page's retry) may ask again for a window that failed to load; a move may not.
  useEffect(() => {
    windows.allowRetry(shownWith.current);
    return () => {
      alive.current = false;
    };
  }, [windows]);
  // After every build (so every revision re-checks the edges): the window, then its edges.
  useEffect(() => {
    void (async () => {
      await windows.windowFor(scope);
      if (alive.current && entryId > 0) await windows.extendIfNearEdge(scope, entryId);
    })();
  });
  // The windows live outside React; the revision is what makes this view read them again.
  void revision;
  const w = windows.windows.get(mineWindowKey(scope));
  const list = w ? w.entries.map((e) => ({ wordId: e.wordId, spelling: e.spelling, entryId: e.id })) : undefined;
  return <NavigatorStrip {...props} list={list} />;
}

/** A list: the strip when it holds the page's word, else nothing. No list yet: the last strip shown. */
function NavigatorStrip(props: VocabNeighborNavigatorProps & { list: VocabNeighborWord[] | null | undefined }) {
  const { wordId, spelling, onNavigate } = props;
  const [last, setLast] = useState<{ list: VocabNeighborWord[] | null; label: string }>({ list: null, label: '' });
  const scroller = useRef<ScrollViewInstance>(null);
  const list = props.list === undefined ? last.list : props.list;
  const shows = !!list && list.length > 0 && list.some((w) => w.wordId === wordId);
  const label = shows ? neighborLabel(list, wordId, spelling, last.label) : last.label;
  const remembered = shows ? list : props.list === undefined ? last.list : null;
  if (remembered !== last.list || label !== last.label) setLast({ list: remembered, label });
  if (!shows) return null;
  return (
    <VocabNeighborStrip
      list={list}
      currentWordId={wordId}
      currentLabel={label}
      scroller={scroller}
      onNavigate={onNavigate}
    />
  );
}

export function VocabNeighborStrip({
  list,
  currentWordId,
  currentLabel,
  scroller,
  onNavigate,
}: {
  list: readonly VocabNeighborWord[];
  currentWordId: number;
  currentLabel: string;
  scroller: React.RefObject<ScrollViewInstance | null>;
  onNavigate: (word: VocabNeighborWord) => void;
}) {
  const offsets = useRef(new Map<number, number>());
  const [width, setWidth] = useState(0);
  // Keep the current word in view as the learner walks the list.
  useEffect(() => {
    const i = list.findIndex((w) => w.wordId === currentWordId);
    const x = offsets.current.get(i);
    if (x !== undefined && width > 0)
      scroller.current?.scrollTo({ x: Math.max(0, x - width / 2 + 40), animated: true });
  }, [currentWordId, list, scroller, width]);
  return (
    <View
      testID="vocab-neighbor-strip"
      style={{ height: 44, backgroundColor: '#FFFFFF' }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingHorizontal: 16, gap: 8, alignItems: 'center' }}
      >
        {list.map((w, i) => {
          const current = w.wordId === currentWordId;
          return (
            <View
              key={`${w.entryId ?? 'w'}-${w.wordId}-${i}`}
              onLayout={(e) => offsets.current.set(i, e.nativeEvent.layout.x)}
            >
              <VocabNeighborChip
                label={current ? currentLabel : w.spelling}
                isCurrent={current}
                onTap={current ? null : () => onNavigate(w)}
              />
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

export function VocabNeighborChip({
  label,
  isCurrent,
  onTap,
}: {
  label: string;
  isCurrent: boolean;
  onTap: (() => void) | null;
}) {
  const text = label.trim() || '—';
  const family = useFontFamilyForText(text);
  const [bar] = useState(() => new Animated.Value(isCurrent ? 28 : 0));
  useEffect(() => {
    Animated.timing(bar, {
      toValue: isCurrent ? 28 : 0,
      duration: 160,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: false,
    }).start();
  }, [bar, isCurrent]);
  return (
    <Pressable
      testID={`vocab-neighbor-${text}`}
      accessibilityRole="button"
      accessibilityState={{ selected: isCurrent }}
      disabled={!onTap}
      onPress={onTap ?? undefined}
      style={{ paddingHorizontal: 12, minHeight: 44, alignItems: 'center', justifyContent: 'center' }}
    >
      <Text
        numberOfLines={1}
        style={{
          fontSize: 15,
          fontFamily: fontFace(family, isCurrent ? 700 : 500),
          fontWeight: isCurrent ? '700' : '500',
          color: isCurrent ? '#3C3C3C' : '#8A93A6',
        }}
      >
        {text}
      </Text>
      <Animated.View style={{ marginTop: 4, height: 2, width: bar, borderRadius: 1, backgroundColor: '#3C3C3C' }} />
    </Pressable>
  );
}
