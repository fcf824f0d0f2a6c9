/**
 * What the Me page shows, as a view model built on every rebuild
 * (`MePageBody`), and the content view that draws it: the header, then the
 * reminder, about, account and danger groups and the page's error line.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { fontFace } from '@/core/theme/fonts';
import type { RewardsWallet } from '@/data/leaderboard/rewards-wallet';
import type { User } from '@/data/auth/user';

import { formatActiveTime, emailDisplayText } from './me-format';
import { MeHeader, type MeHeaderFields } from './me-header';
import { meDangerColor, MeSettingsGroup, type MeSettingsRow } from './me-settings-group';
import { meTexts } from './me-texts';
import { nicknameDisplayText } from './nickname-rules';

/** The content column's width on a wide screen; the top bar and the contact sheet keep to it. */
export const meContentMaxWidth = 420;

/**
 * The header's fields are part of the body, so the whole object can be spread into `MeHeader`. An
 * empty row list leaves out its group, and a null `errorText` leaves out the error line.
 */
export interface MePageBody extends MeHeaderFields {
  readonly reminderRows: readonly MeSettingsRow[];
  readonly aboutRows: readonly MeSettingsRow[];
  readonly accountRows: readonly MeSettingsRow[];
  readonly dangerRows: readonly MeSettingsRow[];
  readonly errorText: string | null;
}

/** The page's actions; each is withheld (absent) where the page says so. */
export interface MePageActions {
  readonly changeAvatar: (user: User) => void;
  readonly englishName: () => void;
  readonly editNickname: (user: User) => void;
  readonly login: () => void;
  readonly logout: () => void;
  readonly deleteAccount: (user: User) => void;
  readonly privacyPolicy: () => void;
  readonly contact: () => void;
}

/**
 * The statistics arrive as plain numbers, so the caller has to replace values that are still
 * loading or have failed before it builds the body.
 */
export interface MePageBodyInput {
  readonly l10n: AppLocalizations;
  /** None for the guest content (a guest session, or a session that failed to load). */
  readonly user: User | null;
  readonly wallet: RewardsWallet;
  readonly learnedWords: number;
  /**
   * In milliseconds; 5,400,000 ends up as "1.5h" in the header.
   */
  readonly activeMs: number;
  readonly loggingOut: boolean;
  readonly deletingAccount: boolean;
  readonly errorText: string | null;
  readonly reminderRows: readonly MeSettingsRow[];
  /** Whether "Log in" is withheld while busy (the content after a failed session load). */
  readonly loginWithheldWhileBusy: boolean;
  readonly actions: MePageActions;
}

export function buildMePageBody(input: MePageBodyInput): MePageBody {
  const { l10n, user, actions } = input;
  const texts = l10n.texts(meTexts);
  // Either action blocks both: while a logout runs the delete row has no handler, and the other
  // way round.
  const busy = input.loggingOut || input.deletingAccount;
  // Gives back the handler, or undefined while busy. A missing handler is what withholds an
  // action; the row itself stays in the list.
  const unlessBusy = <T,>(fn: T): T | undefined => (busy ? undefined : fn);
  // These rows do not go through `unlessBusy`, so the policy and the contact sheet stay within
  // reach during a logout or a deletion.
  const aboutRows: MeSettingsRow[] = [
    {
      testID: 'me-row-privacy',
      title: texts.privacyPolicy,
      icon: 'notebook',
      showChevron: true,
      busy: false,
      onTap: actions.privacyPolicy,
    },
    {
      testID: 'me-row-contact',
      title: texts.contactUs,
      icon: 'share',
      showChevron: true,
      busy: false,
      onTap: actions.contact,
    },
  ];
  // The part that guest and signed-in bodies share. Growth and active time are taken from the
  // input in both cases, so a guest's zeros must already be there.
  const common = {
    growthTotal: input.wallet.growthTotal,
    growthToday: input.wallet.growthToday,
    activeTimeText: formatActiveTime(l10n, input.activeMs),
    reminderRows: input.reminderRows,
    aboutRows,
    errorText: input.errorText,
  };
  // Without a user the account and danger lists are empty, which removes both groups, and the
  // header gets no editing handlers. Learned words are forced to 0 whatever the input says.
  if (!user) {
    // "Log in" normally keeps its handler even while busy. Only when `loginWithheldWhileBusy` is
    // set and a logout or deletion runs does `onLogin` become undefined.
    return {
      ...common,
      englishName: '',
      nickname: '',
      guestLabel: texts.guest,
      displayCode: '',
      nicknameReviewLine: '',
      learnedWords: 0,
      avatar: '',
      avatarUrl: '',
      onLogin: input.loginWithheldWhileBusy ? unlessBusy(actions.login) : actions.login,
      accountRows: [],
      dangerRows: [],
    };
  }
  // Null means the address is not to be shown; the row is then left out instead of standing there
  // blank.
  const email = emailDisplayText(user.email);
  const accountRows: MeSettingsRow[] = [];
  if (email !== null) {
    accountRows.push({
      testID: 'me-row-email',
      title: texts.email,
      showChevron: false,
      busy: false,
      trailing: (
        <Text testID="me-email-text" numberOfLines={1} ellipsizeMode="tail" style={styles.email}>
          {email}
        </Text>
      ),
    });
  }
  // Added whether or not the e-mail row exists, so this group is never empty for a signed-in
  // learner. `busy` follows the logout alone: during a deletion this row loses its handler without
  // being marked as the one at work.
  accountRows.push({
    testID: 'me-row-logout',
    title: texts.logOut,
    icon: 'logout',
    showChevron: false,
    busy: input.loggingOut,
    onTap: unlessBusy(actions.logout),
  });
  // The avatar, nickname and delete handlers capture this `user`, so they act on the account the
  // body was built for. A missing English name becomes an empty string, as in the guest body.
  return {
    ...common,
    englishName: user.usGivenName?.word.trim() ?? '',
    nickname: user.nickname.trim(),
    guestLabel: '',
    displayCode: user.displayCode,
    nicknameReviewLine: nicknameDisplayText(l10n, user),
    learnedWords: input.learnedWords,
    avatar: user.avatar,
    avatarUrl: user.avatarUrl,
    avatarUserId: user.id,
    onChangeAvatar: unlessBusy(() => actions.changeAvatar(user)),
    onEnglishName: unlessBusy(actions.englishName),
    onEditNickname: unlessBusy(() => actions.editNickname(user)),
    accountRows,
    dangerRows: [
      {
        testID: 'me-row-delete',
        title: texts.deleteAccount,
        titleColor: meDangerColor,
        showChevron: false,
        busy: input.deletingAccount,
        onTap: unlessBusy(() => actions.deleteAccount(user)),
      },
    ],
  };
}

/**
 * The first two groups bring their 16-point gap below them, the danger group and the error line
 * bring theirs above, so a group that is left out takes its gap with it. With neither account nor
 * danger rows, an error line stands 32 points under the about group: 16 after the group and 16
 * before the line.
 */
export function MePageContent({ body }: { body: MePageBody }) {
  return (
    <View testID="me-page-content">
      <MeHeader {...body} />
      <View style={{ height: 16 }} />
      {body.reminderRows.length > 0 ? (
        <>
          <MeSettingsGroup testID="me-group-reminders" rows={body.reminderRows} />
          <View style={{ height: 16 }} />
        </>
      ) : null}
      {body.aboutRows.length > 0 ? (
        <>
          <MeSettingsGroup testID="me-group-about" rows={body.aboutRows} />
          <View style={{ height: 16 }} />
        </>
      ) : null}
      {body.accountRows.length > 0 ? <MeSettingsGroup testID="me-group-account" rows={body.accountRows} /> : null}
      {body.dangerRows.length > 0 ? (
        <>
          <View style={{ height: 16 }} />
          <MeSettingsGroup testID="me-group-danger" rows={body.dangerRows} />
        </>
      ) : null}
      {body.errorText !== null ? (
        <>
          <View style={{ height: 16 }} />
          <Text testID="me-error-text" role="alert" accessibilityLiveRegion="polite" style={styles.error}>
            {body.errorText}
          </Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  email: { fontFamily: fontFace('Nunito', 500), fontWeight: '500', fontSize: 13, color: '#9AA3B2' },
  error: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 13, color: '#FF4B4B' },
});
