/**
 * The Home tab's word search: a pill-shaped field for an English word or a
 * Chinese gloss with a panel hanging 8 below it. While the field is empty the
 * panel lists the learner's search history; once it holds text it lists up
 * to 10 suggestions, asked for 200 ms after the last keystroke (at once when
 * the field gains focus with text in it). Picking a row records the word in
 * the history and opens its detail page; the typed text stays.
 *
 * Only a reply whose query still matches the field is applied, so replies
 * arriving out of order never show results for older text. A failed
 * suggestion shows "No results", a failed history fetch an empty history,
 * a failed add still opens the page, a failed clear keeps the list.
 *
 * The panel is drawn above what follows the field and counts as part of it:
 * pressing it on the web does not take the focus from the field.
 */
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type BlurEvent,
  type Role,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type HostInstance,
  type TextInputInstance,
} from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { routerProvider } from '@/core/router/app-router';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { useSystemInsets } from '@/core/ui/safe-area';
import { studyAudioControllerProvider } from '@/data/audio/study-audio-controller-provider';
import { studyRepositoryProvider } from '@/data/study/study-repository';

import type { VocabSuggestion } from '@/data/vocab/study-vocab-search-remote-data-source';
import { vocabDetailLocation } from '@/data/locations/vocab-detail-scope';
import { vocabLookupTexts } from './vocab-lookup-texts';
import { vocabSearchHistoryRepositoryProvider } from '@/data/vocab/vocab-search-history-repository';

export const searchDebounceMs = 200;
/** The panel's header (44), its divider (1) and its drag handle (24). */
const panelChrome = 69;
const panelGap = 8;
const listStartHeight = 240;

export interface VocabSearchBoxProps {
  /** The learner's current book, none when no book is chosen. */
  readonly l3Id: number | null;
}

/**
 * The list area's limit below a field whose bottom edge is at `fieldBottom`
 * (window coordinates), with the tab bar's top at `barTop` (or, unknown, the
 * screen height less the bottom inset and 64).
 */
export function searchPanelListMaxHeight(args: {
  fieldBottom: number;
  barTop: number | null;
  screenHeight: number;
  bottomInset: number;
  available?: number;
}): number {
  const b = args.barTop ?? args.screenHeight - args.bottomInset - 64;
  const l = Math.min(600, Math.max(0, b - (args.fieldBottom + panelGap) - 8 - panelChrome));
  const total = Math.max(0, Math.min(l + panelChrome, args.available ?? Number.POSITIVE_INFINITY));
  return Math.max(0, total - panelChrome);
}

/** `listHeight` kept within [min(120, M), M], M being the limit (at least 0). */
export function clampListHeight(height: number, listMaxHeight: number): number {
  const m = Math.max(0, listMaxHeight);
  return Math.min(m, Math.max(Math.min(120, m), height));
}

/** Whether the panel shows: wanted, and holding what the field asks for (or busy asking). */
export function searchPanelVisible(s: { open: boolean; loading: boolean; shownQuery: string; text: string }): boolean {
  const t = s.text.trim();
  return s.open && (t === '' || s.loading || s.shownQuery === t);
}

interface BoxState {
  readonly loading: boolean;
  readonly open: boolean;
  readonly shownQuery: string;
  readonly results: readonly VocabSuggestion[];
  readonly history: readonly VocabSuggestion[];
  /** The row the arrow keys have selected, -1 for none; a new list selects none. */
  readonly selected: number;
}

const initialState: BoxState = { loading: false, open: false, shownQuery: '', results: [], history: [], selected: -1 };

/** The row an arrow key selects next: down from none is the first, up from none the last; both wrap. */
export function nextSelectedRow(selected: number, count: number, key: 'ArrowDown' | 'ArrowUp'): number {
  if (count <= 0) return -1;
  if (key === 'ArrowDown') return selected < 0 || selected >= count - 1 ? 0 : selected + 1;
  return selected <= 0 ? count - 1 : selected - 1;
}

/** A list of options; the web build names it so, the phones read it as a plain list. */
const listboxRole = 'listbox' as unknown as Role;

type WebNode = { contains(node: unknown): boolean } | null;

/** On the web, whether the focus went to another element inside the box (its clear button, a row). */
function focusStaysIn(box: WebNode, e: { nativeEvent?: unknown } | undefined): boolean {
  if (Platform.OS !== 'web' || !box || typeof box.contains !== 'function') return false;
  const next = (e?.nativeEvent as { relatedTarget?: unknown } | null | undefined)?.relatedTarget ?? null;
  return next !== null && box.contains(next);
}

export function VocabSearchBox({ l3Id }: VocabSearchBoxProps) {
  const store = useAppStore();
  const t = useL10n().texts(vocabLookupTexts);
  const screen = useWindowDimensions();
  const insets = useSystemInsets();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [state, setState] = useState<BoxState>(initialState);
  const [listMaxHeight, setListMaxHeight] = useState(listStartHeight + 120);
  const inputRef = useRef<TextInputInstance>(null);
  const boxRef = useRef<HostInstance>(null);
  const fieldRef = useRef<HostInstance>(null);
  const panelRef = useRef<HostInstance>(null);
  const listId = `vocab-search-list-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const optionId = (i: number) => `${listId}-${i}`;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // What async steps check: the field as it is now, not as it was drawn.
  const live = useRef({ text: '', focused: false, l3Id });
  useEffect(() => {
    live.current.l3Id = l3Id;
  }, [l3Id]);

  const patch = useCallback((p: Partial<BoxState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...p }));
  }, []);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, [cancelTimer]);

  const suggest = useCallback(
    async (q: string) => {
      if (!live.current.focused) return;
      patch({ loading: true, open: true, history: [] });
      const r = await store.get(studyRepositoryProvider).suggestVocab(live.current.l3Id, q);
      // A reply for text the learner has changed since is dropped.
      if (!mounted.current || !live.current.focused || live.current.text.trim() !== q) return;
      patch({ results: r.ok ? r.value : [], loading: false, shownQuery: q, open: true, selected: -1 });
    },
    [store, patch],
  );

  const loadHistory = useCallback(async () => {
    const r = await store.get(vocabSearchHistoryRepositoryProvider).fetch(live.current.l3Id);
    if (!mounted.current || !live.current.focused) return;
    // Typed meanwhile: the suggestions own the panel now.
    if (live.current.text.trim() !== '') return;
    patch({ history: r.ok ? r.value : [], results: [], loading: false, shownQuery: '', open: true, selected: -1 });
  }, [store, patch]);

  const measureLimit = useCallback(() => {
    const node = fieldRef.current;
    if (!node) return;
    node.measureInWindow((_x, y, _w, h) => {
      if (!mounted.current) return;
      setListMaxHeight(
        searchPanelListMaxHeight({
          fieldBottom: y + h,
          barTop: null,
          screenHeight: screen.height,
          bottomInset: insets.bottom,
        }),
      );
    });
  }, [screen.height, insets.bottom]);

  const onFocus = () => {
    // Back from the box's own clear button or a row: the box never lost the focus.
    if (live.current.focused) return;
    live.current.focused = true;
    setFocused(true);
    void store.get(studyAudioControllerProvider).prime();
    measureLimit();
    const q = live.current.text.trim();
    if (q !== '') void suggest(q);
    else void loadHistory();
  };

  const leave = useCallback(() => {
    live.current.focused = false;
    setFocused(false);
    cancelTimer();
    patch({ open: false, selected: -1 });
  }, [cancelTimer, patch]);

  // Focus moving into the panel or onto the clear button does not leave the field.
  const onBlur = (e: BlurEvent) => {
    if (focusStaysIn(boxRef.current as unknown as WebNode, e)) return;
    leave();
  };

  // On the web the focus may leave the box from a row or the clear button, past the field.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = boxRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const out = (e: FocusEvent) => {
      if (e.target === (inputRef.current as unknown)) return;
      if (e.relatedTarget instanceof Node && node.contains(e.relatedTarget)) return;
      if (live.current.focused) leave();
    };
    node.addEventListener('focusout', out);
    return () => node.removeEventListener('focusout', out);
  }, [leave]);

  const onChangeText = (next: string) => {
    live.current.text = next;
    setText(next);
    cancelTimer();
    patch({ selected: -1 });
    const q = next.trim();
    if (q !== '') {
      timer.current = setTimeout(() => {
        timer.current = null;
        void suggest(q);
      }, searchDebounceMs);
    } else {
      void loadHistory();
    }
  };

  const clearInput = () => {
    cancelTimer();
    live.current.text = '';
    setText('');
    void loadHistory();
    inputRef.current?.focus();
  };

  const pick = async (row: VocabSuggestion) => {
    inputRef.current?.blur();
    patch({ results: [], shownQuery: '', open: false });
    await store.get(vocabSearchHistoryRepositoryProvider).add(row.wordId, row.spelling, row.defsZh, row.inL3);
    if (mounted.current) store.get(routerProvider).push(vocabDetailLocation(row.wordId));
  };

  const clearHistory = async () => {
    const r = await store.get(vocabSearchHistoryRepositoryProvider).clear();
    if (r.ok) patch({ history: [] });
  };

  // On the web a press inside the panel would move the focus off the field; the panel is part of the field.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = panelRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const keep = (e: Event) => e.preventDefault();
    node.addEventListener('mousedown', keep);
    return () => node.removeEventListener('mousedown', keep);
  });

  const visible = searchPanelVisible({ ...state, text });
  const historyMode = text.trim() === '';
  const items = historyMode ? state.history : state.results;
  const selected = visible && state.selected < items.length ? state.selected : -1;

  // Down and Up move through the rows, Enter opens the selected one, Escape closes the panel.
  const onKeyPress = (e: KeyboardEvent<unknown> | { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const key = e.nativeEvent.key;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      if (items.length === 0) return;
      e.preventDefault?.();
      patch({ open: true, selected: nextSelectedRow(visible ? selected : -1, items.length, key) });
    } else if (key === 'Enter' && selected >= 0) {
      e.preventDefault?.();
      void pick(items[selected]);
    } else if (key === 'Escape' && visible) {
      e.preventDefault?.();
      patch({ open: false, selected: -1 });
    }
  };

  // The selected row stays in sight as the arrows move through a long list.
  useEffect(() => {
    if (Platform.OS !== 'web' || selected < 0 || typeof document === 'undefined') return;
    document.getElementById(optionId(selected))?.scrollIntoView?.({ block: 'nearest' });
  });
  const headline = historyMode
    ? t.historyHeadline(items.length)
    : state.loading && items.length === 0
      ? '…'
      : t.resultsHeadline(items.length);

  return (
    <View ref={boxRef} testID="vocab-search-box" style={styles.box}>
      <View
        ref={fieldRef}
        onLayout={measureLimit}
        style={[styles.field, focused ? styles.fieldFocused : styles.fieldIdle]}
      >
        <AppIcon glyph="search" size="notice" color={AppColors.mutedGrey} />
        <TextInput
          ref={inputRef}
          testID="vocab-search-input"
          value={text}
          onChangeText={onChangeText}
          onFocus={onFocus}
          onBlur={onBlur}
          onKeyPress={onKeyPress as never}
          onSubmitEditing={() => inputRef.current?.blur()}
          role="combobox"
          aria-expanded={visible}
          aria-controls={listId}
          aria-activedescendant={selected >= 0 ? optionId(selected) : undefined}
          aria-autocomplete="list"
          placeholder={t.searchHint}
          placeholderTextColor={AppColors.mutedGrey}
          returnKeyType="done"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={t.searchHint}
          style={[styles.input, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
        />
        {text !== '' ? (
          <Pressable
            testID="vocab-search-clear-input"
            accessibilityRole="button"
            accessibilityLabel={t.clearInput}
            onPress={clearInput}
            hitSlop={8}
            style={styles.clearInput}
          >
            <AppIcon glyph="x" size="sm" color={AppColors.mutedGrey} />
          </Pressable>
        ) : null}
      </View>
      {visible ? (
        <View ref={panelRef} testID="vocab-search-panel" style={styles.panelFrame}>
          <VocabSearchResultsPanel
            loading={state.loading}
            items={items}
            emptyText={historyMode ? t.noHistory : t.noResults}
            headline={headline}
            closeLabel={t.close}
            inBookLabel={t.inBook}
            listMaxHeight={listMaxHeight}
            onClose={() => patch({ open: false, selected: -1 })}
            onPick={(row) => void pick(row)}
            onClear={historyMode ? () => void clearHistory() : null}
            historyMode={historyMode}
            clearLabel={t.clear}
            listId={listId}
            selected={selected}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The list height a drag started from, and the one shown now. */
class DragHeights {
  private start = listStartHeight;
  private shown = listStartHeight;

  show(height: number): void {
    this.shown = height;
  }

  begin(): void {
    this.start = this.shown;
  }

  moved(dy: number): number {
    return this.start + dy;
  }
}

export interface VocabSearchResultsPanelProps {
  readonly loading: boolean;
  readonly items: readonly VocabSuggestion[];
  readonly emptyText: string;
  readonly headline: string;
  readonly closeLabel: string;
  readonly inBookLabel: string;
  readonly listMaxHeight: number;
  readonly onClose: () => void;
  readonly onPick: (row: VocabSuggestion) => void;
  readonly onClear: (() => void) | null;
  readonly historyMode: boolean;
  readonly clearLabel: string;
  /** The list's element id, which the field names as the list it controls. */
  readonly listId?: string;
  /** The row the arrow keys selected, -1 for none. */
  readonly selected?: number;
}

export function VocabSearchResultsPanel(props: VocabSearchResultsPanelProps) {
  const { loading, items, listMaxHeight } = props;
  const [listHeight, setListHeight] = useState(listStartHeight);
  const shownHeight = clampListHeight(listHeight, listMaxHeight);
  // What the drag reads between frames: the height shown when it started and the one shown now.
  const [dragHeights] = useState(() => new DragHeights());
  useEffect(() => {
    dragHeights.show(shownHeight);
  });
  const [drag] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => dragHeights.begin(),
      onPanResponderMove: (_e, g) => setListHeight(dragHeights.moved(g.dy)),
    }),
  );
  const panelMax = listMaxHeight + panelChrome;
  const areaHeight = Math.max(0, Math.min(shownHeight, panelMax - 71));
  const showClear = props.historyMode && items.length > 0 && props.onClear !== null;
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Text testID="vocab-search-headline" numberOfLines={1} style={styles.headline}>
          {props.headline}
        </Text>
        {showClear ? (
          <Pressable testID="vocab-search-clear-history" accessibilityRole="button" onPress={props.onClear!}>
            <Text style={styles.clearText}>{props.clearLabel}</Text>
          </Pressable>
        ) : null}
        <Pressable
          testID="vocab-search-close"
          accessibilityRole="button"
          accessibilityLabel={props.closeLabel}
          onPress={props.onClose}
          style={styles.close}
        >
          <AppIcon glyph="x" size="sm" color={AppColors.mutedGrey} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={{ height: areaHeight }}>
        {loading && items.length === 0 ? (
          <View style={styles.centred}>
            <ActivityIndicator testID="vocab-search-spinner" size={20} color={AppColors.secondaryBlue} />
          </View>
        ) : items.length > 0 ? (
          <ScrollView
            keyboardShouldPersistTaps="handled"
            id={props.listId}
            role={listboxRole}
            aria-label={props.headline}
          >
            {items.map((row, i) => (
              <View key={`${row.wordId}-${i}`} role="none">
                {i > 0 ? <View style={styles.divider} /> : null}
                <Pressable
                  testID={`vocab-search-row-${row.wordId}`}
                  id={props.listId !== undefined ? `${props.listId}-${i}` : undefined}
                  role="option"
                  aria-selected={i === props.selected}
                  aria-label={row.defsZh.length > 0 ? `${row.spelling}, ${row.defsZh.join('；')}` : row.spelling}
                  onPress={() => props.onPick(row)}
                  style={[styles.row, i === props.selected ? styles.rowSelected : null]}
                >
                  <View style={{ flex: 1 }}>
                    <Text style={styles.spelling}>{row.spelling}</Text>
                    {row.defsZh.length > 0 ? (
                      <Text numberOfLines={1} style={styles.glosses}>
                        {row.defsZh.join('；')}
                      </Text>
                    ) : null}
                  </View>
                  {row.inL3 ? (
                    <View style={styles.inBook}>
                      <Text style={styles.inBookText}>{props.inBookLabel}</Text>
                    </View>
                  ) : null}
                </Pressable>
              </View>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.centred}>
            <Text testID="vocab-search-empty" style={styles.emptyText}>
              {props.emptyText}
            </Text>
          </View>
        )}
      </View>
      <View testID="vocab-search-drag-handle" style={styles.handle} {...drag.panHandlers}>
        <View style={styles.pill} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { zIndex: 20 },
  field: {
    minHeight: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 8,
    gap: 8,
  },
  fieldIdle: { backgroundColor: '#F1F3F7', borderWidth: 1, borderColor: AppColors.divider },
  fieldFocused: {
    backgroundColor: AppColors.white,
    borderWidth: 1.5,
    borderColor: AppColors.secondaryBlue,
    boxShadow: '0px 4px 12px rgba(28, 176, 246, 0.18)',
  },
  input: {
    flex: 1,
    minHeight: 40,
    fontFamily: fontFace('Nunito', 600),
    fontSize: 15,
    color: AppColors.textNavy,
    paddingVertical: 0,
  },
  clearInput: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  panelFrame: { position: 'absolute', left: 0, right: 0, top: '100%', marginTop: panelGap },
  panel: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.divider,
    boxShadow: '0px 8px 24px rgba(42, 53, 90, 0.16)',
    overflow: 'hidden',
  },
  header: { height: 44, flexDirection: 'row', alignItems: 'center', paddingLeft: 14, paddingRight: 4, gap: 8 },
  headline: {
    flex: 1,
    fontFamily: fontFace('Nunito', 500),
    fontWeight: '500',
    fontSize: 13,
    color: AppColors.mutedGrey,
  },
  clearText: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', fontSize: 13, color: AppColors.secondaryBlue },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: AppColors.divider },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: fontFace('Nunito', 500), fontSize: 14, color: AppColors.mutedGrey },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, gap: 8 },
  rowSelected: { backgroundColor: '#EAF6FE' },
  spelling: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', fontSize: 15, color: AppColors.textNavy },
  glosses: { fontFamily: fontFace('Nunito', 400), fontSize: 13, color: AppColors.mutedGrey, marginTop: 2 },
  inBook: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: '#E8F8D8' },
  inBookText: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', fontSize: 11, color: AppColors.brandGreen },
  handle: { height: 24, alignItems: 'center', justifyContent: 'center' },
  pill: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.divider },
});
