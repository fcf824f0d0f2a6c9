/**
 * The study session's dialogs: the nudge to keep going, the offer to retry
 * missed words, the finished book, the finished unit review and the finished
 * unit with its unit list. Each closes with its answer; the unit-complete
 * dialog also closes without one on a tap outside it, the others stay until a
 * button is pressed.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { useL10n, type AppLocalizations } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { showRootDialog } from '@/core/ui/overlay/app-confirm-dialog';
import { useModalTitleRef } from '@/core/ui/overlay/modal-scope';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import type { StudyGuestBookCompleteChoice, StudyUnitCompleteResult } from '@/data/study/study-session-ports';
import { studyUnitStatus, type StudyUnit } from '@/data/study-records/study-units';

import { studySessionDialogTexts } from './study-session-dialog-texts';

/** The status text of a unit: done, in progress or not started. */
export function unitStatusText(l10n: AppLocalizations, unit: StudyUnit): string {
  // The status value is used directly as the key of the text record, so a new status needs a text
  // in each language.
  return l10n.texts(studySessionDialogTexts).unitStatus[studyUnitStatus(unit)];
}

/** A session dialog's card: a modal dialog named by its title, which the screen reader starts on. */
function DialogCard({
  testID,
  title,
  height,
  children,
}: {
  testID: string;
  /**
   * Read out as the dialog's name. It is not drawn here, so each dialog passes the same string to
   * Title as well.
   */
  title: string;
  /**
   * Left undefined, the card grows with its content. The unit list needs a fixed height, because a
   * scroll view with flex 1 can only fill a parent whose height is bounded.
   */
  height?: number;
  children: ReactNode;
}) {
  return (
    <View
      testID={testID}
      role="dialog"
      aria-modal
      aria-label={title}
      accessibilityViewIsModal
      style={{
        backgroundColor: AppColors.white,
        borderRadius: 28,
        paddingTop: 20,
        paddingHorizontal: 24,
        paddingBottom: 16,
        alignItems: 'stretch',
        height,
      }}
    >
      {children}
    </View>
  );
}

/**
 * Attaches the modal scope's title ref to the heading, so it has to be rendered inside an open
 * modal, and once per dialog, since there is one ref to fill.
 */
function Title({ text, size }: { text: string; size: number }) {
  const titleRef = useModalTitleRef();
  return (
    <Text
      ref={titleRef}
      accessibilityRole="header"
      style={{
        fontFamily: fontFace('Fredoka', 700),
        fontWeight: '700',
        fontSize: size,
        color: AppColors.textNavy,
        textAlign: 'center',
      }}
    >
      {text}
    </Text>
  );
}

/**
 * The line height follows the font size: size 15 gives 21 and size 14 gives 19.6. The bottom
 * margin is the gap to the buttons, which add none of their own.
 */
function Message({ text, size }: { text: string; size: number }) {
  return (
    <Text
      style={{
        fontFamily: fontFace('Nunito', 400),
        fontSize: size,
        lineHeight: size * 1.4,
        color: AppColors.mutedGrey,
        textAlign: 'center',
        marginTop: 8,
        marginBottom: 24,
      }}
    >
      {text}
    </Text>
  );
}

/** Two buttons sharing the width, the secondary on the left. */
function ButtonRow({
  secondary,
  primary,
}: {
  /**
   * The row gives no meaning to either side. Each dialog decides what its buttons answer, so the
   * primary button does not always stand for true.
   */
  secondary: { label: string; onPress: () => void; testID: string };
  primary: { label: string; onPress: () => void; testID: string };
}) {
  return (
    <View style={{ flexDirection: 'row', gap: 8 }}>
      <View style={{ flex: 1 }}>
        <AppButton
          testID={secondary.testID}
          label={secondary.label}
          onPressed={secondary.onPress}
          variant="secondary"
          fitLabel
        />
      </View>
      <View style={{ flex: 1 }}>
        <AppButton
          testID={primary.testID}
          label={primary.label}
          onPressed={primary.onPress}
          variant="primary"
          fitLabel
        />
      </View>
    </View>
  );
}

/**
 * The answer says whether to leave: the secondary button gives true and the primary button, which
 * keeps the learner studying, gives false. This is the reverse of the retry dialog, so the two
 * callbacks must not be swapped.
 */
export function StudyLeaveNudgeDialog({
  count,
  message,
  onClose,
}: {
  count: number;
  /**
   * Only null falls back to the counted text. An empty string counts as a message and would be
   * drawn as an empty line.
   */
  message: string | null;
  onClose: (leave: boolean) => void;
}) {
  const t = useL10n().texts(studySessionDialogTexts);
  return (
    <DialogCard testID="study-leave-nudge-dialog" title={t.keepGoingTitle}>
      <Title text={t.keepGoingTitle} size={22} />
      <Message text={message ?? t.wordsLeftToday(count)} size={15} />
      <ButtonRow
        secondary={{ label: t.later, onPress: () => onClose(true), testID: 'study-leave-nudge-later' }}
        primary={{ label: t.continueLabel, onPress: () => onClose(false), testID: 'study-leave-nudge-continue' }}
      />
    </DialogCard>
  );
}

/**
 * Here the primary button answers true, for another round with the missed words, and the secondary
 * answers false.
 */
export function StudyRetryMissedDialog({ count, onClose }: { count: number; onClose: (retry: boolean) => void }) {
  const t = useL10n().texts(studySessionDialogTexts);
  return (
    <DialogCard testID="study-retry-missed-dialog" title={t.retryTitle}>
      <Title text={t.retryTitle} size={22} />
      <Message text={t.retryMessage(count)} size={15} />
      <ButtonRow
        secondary={{ label: t.skip, onPress: () => onClose(false), testID: 'study-retry-missed-skip' }}
        primary={{ label: t.retry, onPress: () => onClose(true), testID: 'study-retry-missed-retry' }}
      />
    </DialogCard>
  );
}

export function StudyBookFinishedDialog({
  changeBookOnly = false,
  onClose,
}: {
  /**
   * Removes the way home: the message no longer mentions it and a single full-width button
   * replaces the pair. The change button keeps the same test ID in both layouts.
   */
  changeBookOnly?: boolean;
  onClose: (choice: StudyGuestBookCompleteChoice) => void;
}) {
  const t = useL10n().texts(studySessionDialogTexts);
  return (
    <DialogCard testID="study-book-finished-dialog" title={t.bookFinishedTitle}>
      <Title text={t.bookFinishedTitle} size={20} />
      <Message text={changeBookOnly ? t.bookFinishedChangeOnly : t.bookFinishedMessage} size={14} />
      {changeBookOnly ? (
        <AppButton
          testID="study-book-finished-change"
          label={t.changeBook}
          onPressed={() => onClose('changeBook')}
          variant="primary"
        />
      ) : (
        <ButtonRow
          secondary={{ label: t.backHome, onPress: () => onClose('home'), testID: 'study-book-finished-home' }}
          primary={{ label: t.changeBook, onPress: () => onClose('changeBook'), testID: 'study-book-finished-change' }}
        />
      )}
    </DialogCard>
  );
}

/**
 * There is nothing to choose, so the one button closes the dialog without a value. Acting on the
 * "back home" label is left to the code that opened it.
 */
export function StudyUnitReviewDoneDialog({ onClose }: { onClose: () => void }) {
  const t = useL10n().texts(studySessionDialogTexts);
  return (
    <DialogCard testID="study-unit-review-done-dialog" title={t.reviewDoneTitle}>
      <Title text={t.reviewDoneTitle} size={20} />
      <Message text={t.reviewDoneMessage} size={14} />
      <AppButton testID="study-unit-review-done-home" label={t.backHome} onPressed={onClose} variant="primary" />
    </DialogCard>
  );
}

/**
 * A press picks the unit straight away, with no confirming step. The current unit is highlighted
 * but can still be pressed, which lets the learner pick it again.
 */
function UnitRow({ unit, current, onPick }: { unit: StudyUnit; current: boolean; onPick: () => void }) {
  const l10n = useL10n();
  const t = l10n.texts(studySessionDialogTexts);
  // Only an exactly empty name is replaced; a name made of spaces would be shown as it is.
  const name = unit.name === '' ? t.unitFallbackName : unit.name;
  return (
    <Pressable
      testID={`study-unit-row-${unit.l4Id}`}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={onPick}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 20,
        backgroundColor: current ? '#D7FFB8' : AppColors.white,
        paddingHorizontal: 16,
        paddingVertical: 12,
        borderWidth: current ? 0 : 1,
        borderColor: AppColors.divider,
      }}
    >
      <Text
        numberOfLines={1}
        style={{
          flex: 1,
          fontFamily: fontFace('Nunito', 600),
          fontWeight: '600',
          fontSize: 15,
          color: AppColors.textNavy,
        }}
      >
        {name}
      </Text>
      <Text style={{ fontFamily: fontFace('Nunito', 400), fontSize: 12, color: AppColors.mutedGrey }}>
        {unitStatusText(l10n, unit)}
      </Text>
    </Pressable>
  );
}

/**
 * One card with two views, switched by choosingUnit. The buttons answer { unitId: null, goHome:
 * false } for the next unit and { unitId: null, goHome: true } for home, while a row in the list
 * answers with its own id and goHome false. A null unitId therefore means "next unit" only when
 * goHome is false.
 */
export function StudyUnitCompleteDialog({
  units,
  currentUnitId,
  hasNextUnit,
  onClose,
}: {
  units: readonly StudyUnit[];
  /**
   * Used only to highlight a row. If no unit has this id, the list simply shows no highlight.
   */
  currentUnitId: number;
  /**
   * When false, the next button is left out and the learner can still choose a unit or go home.
   */
  hasNextUnit: boolean;
  onClose: (result: StudyUnitCompleteResult) => void;
}) {
  const t = useL10n().texts(studySessionDialogTexts);
  // Read from the window on each render, so the open list follows a resize or rotation. A window
  // 800 high gives a card of 0.72 × 800 = 576.
  const { height } = useWindowDimensions();
  // Local to this mounted dialog, so it starts on the buttons each time it is opened. Cancelling
  // the list only resets this flag and gives no answer.
  const [choosingUnit, setChoosingUnit] = useState(false);
  return (
    <DialogCard
      testID="study-unit-complete-dialog"
      title={t.unitCompleteTitle}
      height={choosingUnit ? 0.72 * height : undefined}
    >
      <Title text={t.unitCompleteTitle} size={20} />
      <Text
        style={{
          fontFamily: fontFace('Nunito', 400),
          fontSize: 14,
          color: AppColors.mutedGrey,
          textAlign: 'center',
          marginTop: 8,
          marginBottom: 16,
        }}
      >
        {t.unitCompleteMessage}
      </Text>
      {choosingUnit ? (
        <>
          <ScrollView testID="study-unit-list" style={{ flex: 1 }} contentContainerStyle={{ gap: 8 }}>
            {units.map((u) => (
              <UnitRow
                key={u.l4Id}
                unit={u}
                current={u.l4Id === currentUnitId}
                onPick={() => onClose({ unitId: u.l4Id, goHome: false })}
              />
            ))}
          </ScrollView>
          <View style={{ height: 8 }} />
          <AppButton
            testID="study-unit-cancel"
            label={t.cancel}
            onPressed={() => setChoosingUnit(false)}
            variant="text"
          />
        </>
      ) : (
        <View style={{ gap: 8 }}>
          {hasNextUnit ? (
            <AppButton
              testID="study-unit-next"
              label={t.nextUnit}
              onPressed={() => onClose({ unitId: null, goHome: false })}
              variant="primary"
            />
          ) : null}
          <AppButton
            testID="study-unit-choose"
            label={t.chooseUnit}
            onPressed={() => setChoosingUnit(true)}
            variant="secondary"
          />
          <AppButton
            testID="study-unit-home"
            label={t.backHome}
            onPressed={() => onClose({ unitId: null, goHome: true })}
            variant="text"
          />
        </View>
      )}
    </DialogCard>
  );
}

/** Only the dialog's own buttons close it: neither a tap outside nor the back action does. */
const buttonsOnly = { barrierDismissible: false, dismissOnBack: false } as const;

/**
 * Turns a close without a value into null for the callers. It compares with undefined alone, so an
 * answer of false passes through unchanged. The comma in <T,> is needed in a TSX file, where a
 * bare <T> would be parsed as a tag.
 */
const orNull = <T,>(value: T | undefined): T | null => (value === undefined ? null : value);

/**
 * Resolves with null when the dialog is dismissed by a tap outside it. That differs from a result
 * whose unitId is null, which is a real answer: the next unit or home, depending on goHome.
 */
export async function showUnitCompleteDialog(
  context: OverlayContext | null | undefined,
  unitId: number,
  hasNextUnit: boolean,
  units: readonly StudyUnit[],
): Promise<StudyUnitCompleteResult | null> {
  return orNull(
    await showRootDialog<StudyUnitCompleteResult>(
      context,
      (close) => (
        <StudyUnitCompleteDialog units={units} currentUnitId={unitId} hasNextUnit={hasNextUnit} onClose={close} />
      ),
      { barrierDismissible: true },
    ),
  );
}

/**
 * True means retry, false means skip, and null means the dialog closed without an answer. A plain
 * truthiness test treats the last two alike.
 */
export async function showRetryMissedDialog(
  context: OverlayContext | null | undefined,
  count: number,
): Promise<boolean | null> {
  return orNull(
    await showRootDialog<boolean>(
      context,
      (close) => <StudyRetryMissedDialog count={count} onClose={close} />,
      buttonsOnly,
    ),
  );
}

export async function showBookFinishedDialog(
  context: OverlayContext | null | undefined,
  options: { readonly changeBookOnly?: boolean } = {},
): Promise<StudyGuestBookCompleteChoice | null> {
  // An omitted changeBookOnly arrives at the dialog as undefined, where the parameter default
  // makes it false and both buttons appear.
  return orNull(
    await showRootDialog<StudyGuestBookCompleteChoice>(
      context,
      (close) => <StudyBookFinishedDialog changeBookOnly={options.changeBookOnly} onClose={close} />,
      buttonsOnly,
    ),
  );
}

export async function showUnitReviewDoneDialog(context: OverlayContext | null | undefined): Promise<void> {
  // The wrapper calls close with no argument, so nothing the button's press handler might receive
  // can end up as the dialog's result.
  await showRootDialog<void>(context, (close) => <StudyUnitReviewDoneDialog onClose={() => close()} />, buttonsOnly);
}

/**
 * Without a message, or with null, the dialog words the nudge from count. Once a message is given,
 * count no longer shows.
 */
export async function showLeaveNudgeDialog(
  context: OverlayContext | null | undefined,
  count: number,
  message: string | null = null,
): Promise<boolean | null> {
  // True means the learner chose to leave and false that they go on. Null is neither, so a caller
  // that must tell "go on" from "no answer" has to compare with false explicitly.
  return orNull(
    await showRootDialog<boolean>(
      context,
      (close) => <StudyLeaveNudgeDialog count={count} message={message} onClose={close} />,
      buttonsOnly,
    ),
  );
}
