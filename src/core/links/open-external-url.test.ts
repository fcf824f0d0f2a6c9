/*
 * Drives the link opener with a fake native channel and a fake launcher that record what they are
 * asked, so both the result and the route taken are checked. An address must first pass the
 * web-address check; then the channel is asked, and after anything but true the launcher modes
 * follow in their fixed order until one succeeds. The privacy policy cases add the choice of
 * address by language and by build setting, before the same route.
 */
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';

import type { BrowserChannel } from './native-browser-channel';
import {
  defaultPrivacyPolicyUrlEn,
  defaultPrivacyPolicyUrlZh,
  openExternalUrl,
  openPrivacyPolicy,
  privacyPolicyUri,
  type LinkOpenerDeps,
} from './open-external-url';
import type { LaunchMode } from './url-launch-mode';

/**
 * What a launcher mode does in a test: reply with the boolean, or reject when it is 'throw'.
 */
type ModeReply = boolean | 'throw';

interface Fake {
  /**
   * The functions in deps push into the two arrays below, so a test reads them after awaiting the
   * opener.
   */
  deps: LinkOpenerDeps;
  channelCalls: string[];
  launches: [string, LaunchMode][];
}

/** A channel (or none) and a launcher whose modes answer as given. */
function fake(channelReply: unknown | 'missing' | 'throw', modes: Partial<Record<LaunchMode, ModeReply>> = {}): Fake {
  // Two channel replies are special: 'missing' means there is no channel at all and 'throw' makes
  // the call reject. Anything else is returned unchanged, which lets a test send a truthy
  // non-boolean such as 'yes'.
  const channelCalls: string[] = [];
  const launches: [string, LaunchMode][] = [];
  const channel: BrowserChannel = {
    openUrl: async (url) => {
      // Recorded before the possible throw, so a failed attempt still counts as a call.
      channelCalls.push(url);
      if (channelReply === 'throw') throw new Error('native failed');
      return channelReply;
    },
  };
  return {
    channelCalls,
    launches,
    deps: {
      channel: () => (channelReply === 'missing' ? null : channel),
      launcher: {
        launch: async (url, mode) => {
          launches.push([url, mode]);
          // A mode the test does not list replies false, so the opener moves on to the next one.
          const r = modes[mode] ?? false;
          if (r === 'throw') throw new Error('launcher failed');
          return r;
        },
      },
    },
  };
}

describe('openExternalUrl', () => {
  it.each([
    { url: '', why: 'empty' },
    { url: '   ', why: 'only spaces' },
    { url: 'not a url', why: 'not parsable' },
    { url: 'javascript:alert(1)', why: 'script scheme is never opened' },
    { url: 'intent://scan#Intent;scheme=zxing;end', why: 'app intents are not web addresses' },
    { url: 'file:///etc/passwd', why: 'local files are not web addresses' },
    { url: '/relative/path', why: 'relative addresses have no host' },
  ])('$why: false, and neither the channel nor the launcher is asked', async ({ url }) => {
    // The channel and the external mode would both succeed if asked, so a false result can come
    // only from the address check.
    const f = fake(true, { externalApplication: true });
    expect(await openExternalUrl(url, f.deps)).toBe(false);
    expect(f.channelCalls).toEqual([]);
    expect(f.launches).toEqual([]);
  });

  it('a true native reply opens it; the launcher is never asked', async () => {
    const f = fake(true, { externalApplication: true });
    expect(await openExternalUrl('  https://tolvo.example/x  ', f.deps)).toBe(true);
    // The channel receives the trimmed address, not the text as it was passed in.
    expect(f.channelCalls).toEqual(['https://tolvo.example/x']);
    expect(f.launches).toEqual([]);
  });

  it.each([
    { channel: 'missing' as const, why: 'no native handler' },
    { channel: false, why: 'native replies false' },
    { channel: 'yes', why: 'native replies something that is not true' },
    { channel: 'throw' as const, why: 'native throws' },
  ])('$why, external fails, the in-app view succeeds: true', async ({ channel }) => {
    const f = fake(channel, { externalApplication: 'throw', inAppBrowserView: true });
    expect(await openExternalUrl('http://tolvo.example/download', f.deps)).toBe(true);
    // The list ends at the in-app view because the first success stops the loop; platformDefault
    // is not tried. The rejection of the external mode is caught and counts as a failure.
    expect(f.launches.map(([, m]) => m)).toEqual(['externalApplication', 'inAppBrowserView']);
  });

  it('every mode failing gives false after trying all three in order', async () => {
    const f = fake(false, { externalApplication: false, inAppBrowserView: 'throw', platformDefault: false });
    expect(await openExternalUrl('https://tolvo.example', f.deps)).toBe(false);
    expect(f.launches.map(([, m]) => m)).toEqual(['externalApplication', 'inAppBrowserView', 'platformDefault']);
  });
});

describe('openPrivacyPolicy', () => {
  it.each([
    { context: lookupAppLocalizations('zh'), expected: defaultPrivacyPolicyUrlZh, why: 'Chinese localization' },
    { context: 'zh-Hant-TW', expected: defaultPrivacyPolicyUrlZh, why: 'any zh tag' },
    { context: 'ZH_cn', expected: defaultPrivacyPolicyUrlZh, why: 'upper-case language code' },
    { context: lookupAppLocalizations('en'), expected: defaultPrivacyPolicyUrlEn, why: 'English localization' },
    { context: 'fr-FR', expected: defaultPrivacyPolicyUrlEn, why: 'any other language' },
  ])('$why opens $expected', async ({ context, expected }) => {
    // For "ZH_cn" the part before the separator is "ZH", lower-cased to "zh", which selects the
    // Chinese page; "fr-FR" gives "fr" and the English one.
    expect(privacyPolicyUri(context)).toBe(expected);
    // With the channel refusing and just the last mode succeeding, the address passes through the
    // whole chain, so both ends of it can be compared with the expected page.
    const f = fake(false, { platformDefault: true });
    await openPrivacyPolicy(context, f.deps);
    expect(f.channelCalls).toEqual([expected]);
    expect(f.launches.at(-1)).toEqual([expected, 'platformDefault']);
  });

  it('reports nothing when every way fails', async () => {
    const f = fake('throw', { externalApplication: 'throw', inAppBrowserView: 'throw', platformDefault: 'throw' });
    // The opener discards the boolean result, so a total failure resolves to undefined just as a
    // success does; the launch count below shows that the modes were still tried.
    await expect(openPrivacyPolicy('en', f.deps)).resolves.toBeUndefined();
    expect(f.launches).toHaveLength(3);
  });

  it('takes the addresses from the build settings', async () => {
    // process.env is shared by the tests in this process, so the old values are kept and put back
    // in the finally block even when an expectation fails.
    const saved = {
      en: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL_EN,
      zh: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL_ZH,
    };
    // The settings are read on each call, so a change made after the import takes effect here; the
    // surrounding spaces are expected to be trimmed.
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL_EN = ' https://policy.test/en ';
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL_ZH = '';
    try {
      expect(privacyPolicyUri('en')).toBe('https://policy.test/en');
      expect(privacyPolicyUri('zh')).toBe(defaultPrivacyPolicyUrlZh);
    } finally {
      process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL_EN = saved.en;
      process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL_ZH = saved.zh;
      // Assigning undefined to a process.env entry in Node stores the text "undefined", which
      // would then be taken as an address; a setting that was absent before has to be deleted
      // instead.
      if (saved.en === undefined) delete process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL_EN;
      if (saved.zh === undefined) delete process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL_ZH;
    }
  });
});
