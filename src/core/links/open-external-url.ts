/**
 * STAND-IN: the external link opener (the app's own browser channel, then the
 * platform launcher in its three modes) arrives with the link opener. Until
 * then an address opens through expo-linking, and only when it is a web
 * address (http or https); anything else reports false.
 */
import * as Linking from 'expo-linking';

/** True when the address was handed to something that opened it. Never throws. */
export async function openExternalUrl(url: string): Promise<boolean> {
  const text = url.trim();
  if (text === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  try {
    await Linking.openURL(parsed.href);
    return true;
  } catch {
    return false;
  }
}
