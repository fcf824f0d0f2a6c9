/**
 * The "Me" level of the select-wordbook page: a grid of the learner's own
 * lists (weak words, favourites, custom books); once one is open, a header
 * with its name, a way back and one action above the list itself. Guests
 * see a sign-in prompt in place of each list.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore, useProvider } from '@/core/providers/hooks';
import { routerProvider } from '@/core/router/app-router';
import { AppButton } from '@/core/ui/app-button';
import { accountAccessProvider } from '@/data/auth/account-access';

import type { CustomBookActionInfo } from './custom-book-action-info';
import { CustomBooksPane, type MineHeaderState } from './custom-books-pane';
import { FavoritesList } from './favorites-list';
import { SeriesGrid } from './scope-grids';
import type { ScopeNode } from '@/data/study-records/scope-node';
import { mineIds } from './select-wordbook-page-state';
import { selectWordbookTexts } from './select-wordbook-texts';
import type { StudyWeakWordsSortField, StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';
import type { UnitWord } from '@/data/study-records/unit-words';
import { WeakWordsList } from './weak-words-list';
import { WordbookLevelHeader } from './wordbook-browser';
import { wordbookColors } from './wordbook-colors';

/** The three lists of the "Me" level, in this order. */
export function mineListNodes(l10n: AppLocalizations): ScopeNode[] {
  // The ids are what MineListsView compares openListId with, to choose title, action and body. The
  // word count of 0 and the null kind are fixed values, not counts that were read.
  const t = l10n.texts(selectWordbookTexts);
  return [
    { id: mineIds.weak, name: t.weakWords, wordCount: 0, bookKind: null },
    { id: mineIds.favorites, name: t.favorites, wordCount: 0, bookKind: null },
    { id: mineIds.customBooks, name: t.myWordbooks, wordCount: 0, bookKind: null },
  ];
}

export interface MineListsViewProps {
  /**
   * Null shows the grid of lists; a number shows the list with that id.
   */
  openListId: number | null;
  enabled: boolean;
  /**
   * A new value remounts the weak-words list, which drops its state and starts it afresh. The
   * other lists don't use it.
   */
  listReloadKey: number;
  onOpenList: (id: number) => void;
  onBack: () => void;
  backLabel: string;
  onPlayWord: (word: UnitWord) => Promise<unknown>;
  onStopAudio: () => void;
  onWeakSummary: (total: number, sort: StudyWeakWordsSortField, order: StudyWeakWordsSortOrder) => void;
  onFavoritesSummary: (count: number, order: StudyWeakWordsSortOrder) => void;
  /**
   * The favourites action appears only when this label is not null and onFavoritesCta is given.
   * Either one missing leaves the header without a button.
   */
  favoritesCtaLabel: string | null;
  favoritesCtaPrimary: boolean;
  favoritesCtaBusy: boolean;
  onFavoritesCta?: () => void;
  onActionInfo: (info: CustomBookActionInfo | null) => void;
  /**
   * The list that the grid marks with studyingLabel; it is separate from openListId, and null is
   * passed on as it is.
   */
  currentMineListId: number | null;
  studyingLabel: string;
}

/**
 * Used both before any report and when the pane reports null: no detail view, no create action,
 * nothing in progress.
 */
const clearedHeader: MineHeaderState = { detailOpen: false, onCreate: null, creating: false };

export function MineListsView(p: MineListsViewProps) {
  const l10n = useL10n();
  const t = l10n.texts(selectWordbookTexts);
  const nodes = mineListNodes(l10n);
  const signedIn = useProvider(accountAccessProvider).signedIn;
  const store = useAppStore();
  // The pane's last report, kept with the list it came from: another list starts cleared.
  const [report, setReport] = useState<{ listId: number | null; header: MineHeaderState }>({
    listId: null,
    header: clearedHeader,
  });
  // The check happens at render time, so no effect has to reset the state. If the custom books
  // pane reported an open detail and the learner then opens favourites, the stored listId no
  // longer matches and the cleared header applies from the very first render.
  const header = report.listId === p.openListId ? report.header : clearedHeader;
  const listId = p.openListId;

  const onHeaderChanged = (next: MineHeaderState | null) => {
    // Returning the same object for an equal report lets React skip the update. A new object each
    // time would re-render the pane, and a pane that reports after every render would then never
    // come to rest. onCreate is compared by identity, so a new function counts as a change.
    setReport((r) => {
      const h = next ?? clearedHeader;
      const same =
        r.listId === listId &&
        r.header.detailOpen === h.detailOpen &&
        r.header.onCreate === h.onCreate &&
        r.header.creating === h.creating;
      return same ? r : { listId, header: h };
    });
  };

  // This return must stay below all the hooks above, since React needs the same hooks in the same
  // order whether the grid or a list is shown.
  if (p.openListId === null) {
    return (
      <SeriesGrid
        testID="mine-grid"
        series={nodes}
        enabled={p.enabled}
        onOpen={(node) => p.onOpenList(node.id)}
        currentSeriesId={p.currentMineListId}
        badgeLabel={p.studyingLabel}
      />
    );
  }

  const open = p.openListId;
  // An id that matches none of the three nodes gives an empty title and, further down, an empty
  // body instead of an error.
  const title = nodes.find((n) => n.id === open)?.name ?? '';
  // While a custom book's detail is open, this view's header, back button and action all disappear
  // and the pane gets the full height.
  const subViewOpen = open === mineIds.customBooks && header.detailOpen;
  let action = null;
  // The create button depends on the pane having reported onCreate. A guest who opens this list
  // never mounts the pane, so no report arrives and no button shows.
  if (open === mineIds.customBooks && !subViewOpen && header.onCreate) {
    const create = header.onCreate;
    action = (
      <AppButton
        testID="mine-create"
        label={t.create}
        variant="primary"
        size="dense"
        busy={header.creating}
        onPressed={p.enabled && !header.creating ? create : undefined}
      />
    );
  } else if (open === mineIds.favorites && p.favoritesCtaLabel !== null && p.onFavoritesCta) {
    // The label and handler from the parent are all this branch asks for; it does not look at
    // signedIn. While busy or disabled the button stays visible but gets no press handler.
    action = (
      <AppButton
        testID="favorites-lap-action"
        label={p.favoritesCtaLabel}
        variant={p.favoritesCtaPrimary ? 'primary' : 'streak'}
        size="dense"
        maxLines={1}
        fitLabel
        busy={p.favoritesCtaBusy}
        onPressed={p.enabled && !p.favoritesCtaBusy ? p.onFavoritesCta : undefined}
      />
    );
  }

  let body;
  // The sign-in test comes before the choice of list, so none of the list components mount for a
  // guest and none of their reads start.
  if (!signedIn) {
    // The weak-words prompt is the fallback, so an unknown id shows it too.
    const prompt =
      open === mineIds.favorites ? t.signInFavorites : open === mineIds.customBooks ? t.signInCustom : t.signInWeak;
    body = (
      <View testID="mine-sign-in" style={styles.prompt}>
        <Text style={styles.promptText}>{prompt}</Text>
        <AppButton
          testID="mine-log-in"
          label={t.logIn}
          variant="primary"
          size="regular"
          onPressed={() => store.get(routerProvider).push('/login')}
        />
      </View>
    );
  } else if (open === mineIds.customBooks) {
    body = (
      <CustomBooksPane
        onPlayWord={p.onPlayWord}
        onStopAudio={p.onStopAudio}
        onActionInfo={p.onActionInfo}
        onHeaderChanged={onHeaderChanged}
      />
    );
  } else if (open === mineIds.favorites) {
    body = (
      <FavoritesList onPlayWord={p.onPlayWord} onStopAudio={p.onStopAudio} onFavoritesSummary={p.onFavoritesSummary} />
    );
  } else if (open === mineIds.weak) {
    // The reload key is part of the React key: going from mine-weak-1 to mine-weak-2 makes React
    // discard the old list and mount a new one.
    body = (
      <WeakWordsList
        key={`mine-weak-${p.listReloadKey}`}
        onPlayWord={p.onPlayWord}
        onStopAudio={p.onStopAudio}
        onWeakSummary={p.onWeakSummary}
      />
    );
  } else {
    body = <View />;
  }

  // The header slot holds either null or the fragment, and the body always sits in the slot after
  // it. Opening a detail view therefore does not remount CustomBooksPane, which would lose the
  // very state that opened it.
  return (
    <View testID={`mine-list-${open}`} style={styles.fill}>
      {subViewOpen ? null : (
        <>
          <WordbookLevelHeader
            title={title}
            backLabel={p.backLabel}
            onBack={p.onBack}
            enabled={p.enabled}
            trailing={action}
          />
          <View style={styles.divider} />
        </>
      )}
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  divider: { height: 1, backgroundColor: wordbookColors.hairline },
  prompt: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center', gap: 16 },
  promptText: { color: wordbookColors.muted, fontSize: 16, lineHeight: 16 * 1.45, textAlign: 'center' },
});
