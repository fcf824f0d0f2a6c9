/*
 * Hosts the blank app's pages in a Stack without header bars.
 */
import { Stack } from 'expo-router';

export default function BlankLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
