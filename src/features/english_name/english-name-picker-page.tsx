/**
 * "/me/english-name": the learner chooses girls' or boys' names, narrows
 * them by initial letter, previews one (pronunciation, audio, meanings, an
 * example sentence) and takes it with "Use this name". On phones the list
 * fills the screen and a preview opens as a sheet; on screens whose shortest
 * side is at least 600 the list and the preview stand side by side.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiClientProvider } from '@/core/api/api-client';
import { describeFailure } from '@/core/api/failure-texts';
import { useL10n, type AppLocalizations } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { readNotifier } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { AppColors, useAppTheme, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppEmptyStateView } from '@/core/ui/app-empty-state-view';
import { AppIcon } from '@/core/ui/app-icon';
import { AppOptionChip } from '@/core/ui/app-option-chip';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { showAppDialog } from '@/core/ui/overlay/app-bottom-sheet';
import { useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { showAppToast } from '@/core/ui/overlay/app-toast';
import { useSystemInsets } from '@/core/ui/safe-area';
import { useIsWideScreen } from '@/core/ui/screen-size';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { studyAudioControllerProvider } from '@/data/audio/study-audio-controller-provider';
import { dismissWordLookupPopover } from '@/widgets/words/word-lookup-popover';

import {
  EnglishNamePickerPageState,
  popularityStars,
  type EnglishNamePickerDeps,
  type EnglishNamePickerSnapshot,
} from './english-name-picker-state';
import { EnglishNamePreviewCard } from './english-name-preview-card';
import { englishNameTexts } from './english-name-texts';
import type { UsGivenName } from '@/data/names/us-given-name';
import { UsGivenNamesRemoteDataSource, type UsGivenNameGender } from '@/data/names/us-given-names-remote-data-source';

export const ME_ROUTE = '/me';
/**
 * The order of this list is the order of the chips in the letter bar, whatever order the loaded
 * names come in.
 */
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
const selectedRowColour = '#DDF4FF';
const starGold = '#FFC800';
const starGrey = '#C5CAD6';

export function EnglishNamePickerPage() {
  const l10n = useL10n();
  const texts = l10n.texts(englishNameTexts);
  const theme = useAppTheme();
  const insets = useSystemInsets();
  const store = useAppStore();
  const overlay = useOverlayContext();
  const wide = useIsWideScreen();

  // The state lives as long as the page; the operations it calls read the newest texts and host.
  const [{ state, setHost }] = useState(() => createPickerPage(store, l10n, overlay));
  // Hands over the current texts and overlay host after each change, before the screen is painted,
  // so a toast or sheet opened later does not use the language or host from the first render.
  useLayoutEffect(() => setHost(l10n, overlay), [setHost, l10n, overlay]);

  // The state object stays the same for the whole life of the page, so this effect loads once on
  // mounting and disposes on leaving. Changes of language, size or gender do not run it again.
  useEffect(() => {
    // The first frame shows the spinner; the listing starts after it.
    const frame = requestAnimationFrame(() => void state.load());
    // A page left before its first frame must not start a listing, so the frame is cancelled
    // before the state is disposed. Disposing also stops audio that the page has played.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // Both functions are passed without their object, so they have to work when called on their own.
  // React also needs getSnapshot to return the same object until something changes; a fresh object
  // at each call would make the page render without end.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);

  let body: ReactNode;
  // Loading is tested before the error, so an error text still held while a new listing runs is
  // not shown. The letter bar further down needs both to be clear, as it has no letters to offer
  // before names have arrived.
  if (s.loading) {
    body = (
      <View testID="english-name-loading" style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  } else if (s.errorText !== null) {
    body = (
      <AppEmptyStateView
        testID="english-name-error"
        message={s.errorText}
        actionLabel={texts.retry}
        onAction={() => void state.load()}
      />
    );
  } else if (wide) {
    // Both layouts draw from the same state, so a switch between them keeps the loaded names, the
    // letter and the selection and sends no request.
    body = <EnglishNameTwoPane state={state} snapshot={s} />;
  } else {
    body = <EnglishNameList state={state} snapshot={s} />;
  }

  return (
    <View
      testID="english-name-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackground, paddingTop: insets.top }]}
    >
      <AppTopBar title={texts.title} onBack={() => leavePage(store)} />
      <EnglishNameHeader
        label={texts.title}
        gender={s.gender}
        labels={{ f: texts.girl, m: texts.boy }}
        onGender={(g) => state.changeGender(g)}
      />
      {!s.loading && s.errorText === null ? (
        <EnglishNameLetterBar
          label={texts.initialLetter}
          allLabel={texts.all}
          available={state.availableLetters}
          letter={s.letter}
          onAll={() => state.allLetters()}
          onLetter={(l) => state.pickLetter(l)}
        />
      ) : null}
      <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}>{body}</View>
    </View>
  );
}

/** The page's state over the app's providers, with the texts and overlay host it shows failures in. */
function createPickerPage(
  store: ReturnType<typeof useAppStore>,
  l10n: AppLocalizations,
  overlay: OverlayContext,
): { state: EnglishNamePickerPageState; setHost: (l10n: AppLocalizations, overlay: OverlayContext) => void } {
  // The callbacks below read this object's fields each time they run. Closing over the parameters
  // instead would freeze the language and overlay of the first render.
  const host = { l10n, overlay };
  const deps: EnglishNamePickerDeps = {
    createListSource: () => new UsGivenNamesRemoteDataSource(store.get(apiClientProvider)),
    // Read on demand, so a visit that plays nothing does not have to create or touch the audio
    // controller.
    readAudio: () => store.get(studyAudioControllerProvider),
    // Goes through the session controller rather than straight to the server, so the signed-in
    // user held by the app gets the new name too.
    setUsGivenName: (id) => readNotifier(store, authSessionControllerProvider).setUsGivenName(id),
    describeFailure: (failure) => describeFailure(failure, host.l10n),
    showToast: (text) => showAppToast(host.overlay, text),
    leave: () => leavePage(store),
    dismissWordLookupPopover,
    // The state is declared further down. That works because this body runs only after a tap, when
    // the constant has its value; a call from within the constructor would throw.
    openPreviewDialog: (name, busy) => openPreviewDialog(host.overlay, state, name, busy),
    afterNextFrame: (task) => requestAnimationFrame(task),
  };
  const state = new EnglishNamePickerPageState(deps);
  return {
    state,
    // Changes the shared object in place. The callbacks keep their reference to it and see the new
    // values at their next call, so the state need not be rebuilt.
    setHost: (nextL10n, nextOverlay) => {
      host.l10n = nextL10n;
      host.overlay = nextOverlay;
    },
  };
}

/** Back to the page below; a page opened on its own (a reload) goes to the Me tab. */
function leavePage(store: ReturnType<typeof useAppStore>): void {
  // Going back with nothing below would leave the learner on this page, so the router is asked
  // first. The top bar's back button and a successful choice both end here.
  const router = store.get(routerProvider);
  if (router.canGoBack()) router.back();
  else router.go(ME_ROUTE);
}

/** The phone layout's preview: a sheet with the card, its grab bar and its own button. */
function openPreviewDialog(
  overlay: OverlayContext,
  state: EnglishNamePickerPageState,
  name: UsGivenName,
  busy: boolean,
): Promise<void> {
  // The name and the busy flag are fixed when the sheet opens, since the sheet does not subscribe
  // to the state. Each opening follows a tap, so the card may play straight away if the name has
  // an audio address; a blank one must not start a play.
  return showAppDialog<void>(
    overlay,
    (close) => (
      <ScrollView style={styles.dialogScroll} contentContainerStyle={styles.dialogContent}>
        <EnglishNamePreviewCard
          name={name}
          busy={busy}
          onPlay={() => state.playNameAudio(name)}
          onUse={() => {
            // The lookup popover and the sheet go before the request starts, so whatever follows,
            // leaving on success or a toast on refusal, happens over the page and not over an open
            // sheet.
            dismissWordLookupPopover();
            close();
            void state.chooseName(name);
          }}
          playAudio={(url, onWord, timings) => state.playAudioUrl(url, onWord, timings)}
          lookupPlayAudio={(url, onWord, timings) => state.playAudioUrl(url, onWord, timings)}
          onStop={() => state.stopAudio()}
          autoplay={name.usAudioUrl.trim() !== ''}
          showHandle
          showUseButton
        />
      </ScrollView>
    ),
    { isScrollControlled: true, label: name.word },
  ).then(() => undefined);
}

/**
 * The state object keeps its identity, so on its own it would not tell React that anything
 * changed. The snapshot next to it is the value that differs after each change.
 */
interface PaneProps {
  readonly state: EnglishNamePickerPageState;
  readonly snapshot: EnglishNamePickerSnapshot;
}

/** The phone layout: every visible name, each opening its preview sheet. */
function EnglishNameList({ state, snapshot }: PaneProps) {
  // Worked out from the current letter at each render. The list can be empty although names are
  // loaded, namely when none of them starts with that letter.
  const visible = state.visibleNames;
  if (visible.length === 0) {
    return <EnglishNameEmptyLetterView onAll={() => state.allLetters({ compact: true })} />;
  }
  // The list redraws its rows only when its own props change, hence the snapshot as extraData.
  // Rows are drawn unselected here although the state does hold a selection, because a phone has
  // no pane that shows it. The false passed with a tap asks for the sheet.
  return (
    <FlatList
      testID="english-name-list"
      data={visible}
      keyExtractor={(n) => String(n.id)}
      extraData={snapshot}
      renderItem={({ item }) => (
        <EnglishNameRow name={item} selected={false} onTap={() => void state.onNameTapped(item, false)} />
      )}
    />
  );
}

/** The wide layout: the names on the left, the selected name's preview and its button on the right. */
function EnglishNameTwoPane({ state, snapshot }: PaneProps) {
  const texts = useL10n().texts(englishNameTexts);
  const insets = useSystemInsets();
  const visible = state.visibleNames;
  // Null when no visible name can be selected, for example after a letter without names. The right
  // pane then shows a hint and no button, so there is nothing to take.
  const selected = snapshot.selected;
  // The panes share the width 42 to 58. The card is keyed by the name's id, so another name gets a
  // new card instead of inheriting the old one's playback and highlight. It plays by itself only
  // while autoplayPending is set, which a tap does and the initial selection does not. The button
  // sits below the scrolling part, so it stays in view with a long preview, and the card's own
  // button is turned off.
  return (
    <View testID="english-name-two-pane" style={styles.twoPane}>
      <View style={{ flex: 42 }}>
        {visible.length === 0 ? (
          <EnglishNameEmptyLetterView onAll={() => state.allLetters()} />
        ) : (
          <FlatList
            testID="english-name-list"
            data={visible}
            keyExtractor={(n) => String(n.id)}
            extraData={selected?.id}
            renderItem={({ item }) => (
              <EnglishNameRow
                name={item}
                selected={selected?.id === item.id}
                onTap={() => void state.onNameTapped(item, true)}
              />
            )}
          />
        )}
      </View>
      <View style={styles.paneDivider} />
      <View style={{ flex: 58 }}>
        {selected === null ? (
          <View style={styles.centre}>
            <Text testID="english-name-tap-to-preview" style={styles.hint}>
              {texts.tapToPreview}
            </Text>
          </View>
        ) : (
          <>
            <ScrollView style={{ flex: 1 }} contentContainerStyle={styles.paneContent}>
              <EnglishNamePreviewCard
                key={selected.id}
                name={selected}
                busy={snapshot.busy}
                onPlay={() => state.playNameAudio(selected)}
                onUse={() => void state.chooseName(selected)}
                playAudio={(url, onWord, timings) => state.playAudioUrl(url, onWord, timings)}
                lookupPlayAudio={(url, onWord, timings) => state.playAudioUrl(url, onWord, timings)}
                onStop={() => state.stopAudio()}
                autoplay={snapshot.autoplayPending && selected.usAudioUrl.trim() !== ''}
                showHandle={false}
                showUseButton={false}
              />
            </ScrollView>
            <View style={[styles.useBar, { paddingBottom: 12 + insets.bottom }]}>
              <AppButton
                testID="english-name-use"
                label={texts.useName}
                variant="primary"
                size="regular"
                busy={snapshot.busy}
                onPressed={() => void state.chooseName(selected)}
              />
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/** The two gender chips, in a group named after the page. */
function EnglishNameHeader({
  label,
  gender,
  labels,
  onGender,
}: {
  label: string;
  gender: UsGivenNameGender;
  labels: Readonly<Record<UsGivenNameGender, string>>;
  onGender: (g: UsGivenNameGender) => void;
}) {
  // The page draws these chips while loading and after an error as well, so the learner can switch
  // without waiting. Pressing the chosen one again reaches the state, which ignores it.
  return (
    <View testID="english-name-header" role="group" aria-label={label} style={styles.header}>
      {(['f', 'm'] as const).map((g) => (
        <AppOptionChip
          key={g}
          testID={`english-name-gender-${g}`}
          label={labels[g]}
          selected={gender === g}
          onSelected={() => onGender(g)}
        />
      ))}
    </View>
  );
}

/** "All" and each initial letter that some loaded name starts with, in a row that scrolls sideways. */
function EnglishNameLetterBar({
  label,
  allLabel,
  available,
  letter,
  onAll,
  onLetter,
}: {
  label: string;
  allLabel: string;
  available: readonly string[];
  /**
   * Null stands for no filter and marks the "All" chip as selected.
   */
  letter: string | null;
  onAll: () => void;
  onLetter: (l: string) => void;
}) {
  // Filtering the fixed alphabet, rather than mapping the available letters, keeps the chips in
  // order and free of duplicates: available letters B, A, B still give A, then B.
  return (
    <View role="group" aria-label={label}>
      <ScrollView
        testID="english-name-letters"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.letters}
      >
        <AppOptionChip
          testID="english-name-letter-all"
          label={allLabel}
          selected={letter === null}
          onSelected={onAll}
        />
        {letters
          .filter((l) => available.includes(l))
          .map((l) => (
            <AppOptionChip
              key={l}
              testID={`english-name-letter-${l}`}
              label={l}
              selected={letter === l}
              onSelected={() => onLetter(l)}
            />
          ))}
      </ScrollView>
    </View>
  );
}

/**
 * Stands in for the list when the chosen letter has no names. Its button clears the letter, and
 * each layout passes its own way of doing so.
 */
function EnglishNameEmptyLetterView({ onAll }: { onAll: () => void }) {
  const texts = useL10n().texts(englishNameTexts);
  return (
    <View testID="english-name-empty-letter" style={styles.centre}>
      <Text style={styles.hint}>{texts.noNamesForLetter}</Text>
      <View style={{ height: 12 }} />
      <AppButton
        testID="english-name-empty-letter-all"
        label={texts.all}
        variant="primary"
        size="compact"
        onPressed={onAll}
      />
    </View>
  );
}

export function EnglishNameRow({ name, selected, onTap }: { name: UsGivenName; selected: boolean; onTap: () => void }) {
  // The font is chosen per word: the display font is the preferred one, and fontFamilyForTextIn
  // settles which family the given text gets. The meaning below uses a fixed family.
  const wordFont = useAppDisplayFontFamily();
  const texts = useL10n().texts(englishNameTexts);
  // Trimmed before the test, so a meaning of nothing but spaces adds no empty second line to the
  // row.
  const defZh = name.defZh.trim();
  // A popularity of null leaves the stars out altogether, which differs from a popularity of 0:
  // that one is raised to one star. The drawn and the spoken count come from the same function, so
  // a value such as 87 is both shown and read as five.
  return (
    <Pressable
      testID={`english-name-row-${name.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.row, selected ? { backgroundColor: selectedRowColour } : null]}
    >
      <View style={{ flex: 1 }}>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.rowWord, { fontFamily: fontFace(fontFamilyForTextIn(name.word, wordFont), 700) }]}
        >
          {name.word}
        </Text>
        {defZh !== '' ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.rowMeaning}>
            {defZh}
          </Text>
        ) : null}
      </View>
      {name.popularity !== null ? (
        <PopularityStars
          label={texts.popularity}
          count={popularityStars(name.popularity)}
          spokenLabel={texts.popularityLabel(popularityStars(name.popularity))}
        />
      ) : null}
    </Pressable>
  );
}

/** The label above five stars, the first `count` gold; one node for screen readers. */
export function PopularityStars({ label, count, spokenLabel }: { label: string; count: number; spokenLabel: string }) {
  // Marking the outer view as accessible joins the label and the stars into one element, so a
  // screen reader says the spoken label once instead of stepping through five icons. With a count
  // of 3, stars 1 to 3 are gold and 4 and 5 grey.
  return (
    <View testID="english-name-popularity" accessible accessibilityLabel={spokenLabel} style={styles.stars}>
      <Text style={styles.starsLabel}>{label}</Text>
      <View style={styles.starsRow}>
        {[1, 2, 3, 4, 5].map((i) => (
          <AppIcon
            key={i}
            testID={`english-name-star-${i <= count ? 'on' : 'off'}`}
            glyph="star"
            size="sm"
            color={i <= count ? starGold : starGrey}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Two entries carry layout rules. The flex of page and body gives the lists a bounded height,
 * which they need in order to scroll. The dialog's flexGrow of 0 undoes the scroll view's habit of
 * filling its parent, so a short preview makes a short sheet.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  header: { flexDirection: 'row', gap: 8, paddingHorizontal: 22, paddingTop: 8, paddingBottom: 8 },
  letters: { flexDirection: 'row', gap: 6, paddingHorizontal: 22, paddingBottom: 10 },
  twoPane: { flex: 1, flexDirection: 'row' },
  paneDivider: { width: 1, backgroundColor: AppColors.divider },
  paneContent: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 16 },
  useBar: { paddingHorizontal: 24, paddingTop: 12 },
  hint: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 15,
    color: AppColors.mutedGrey,
    textAlign: 'center',
  },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 22,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.divider,
  },
  rowWord: { fontSize: 15, fontWeight: '700', color: AppColors.textNavy },
  rowMeaning: {
    marginTop: 2,
    fontFamily: fontFace('Nunito', 500),
    fontWeight: '500',
    fontSize: 13,
    color: AppColors.mutedGrey,
  },
  stars: { alignItems: 'flex-end', marginLeft: 12 },
  starsLabel: { fontFamily: fontFace('Nunito', 500), fontWeight: '500', fontSize: 11, color: AppColors.mutedGrey },
  starsRow: { flexDirection: 'row', marginTop: 2 },
  dialogScroll: { flexGrow: 0 },
  dialogContent: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 16 },
});
