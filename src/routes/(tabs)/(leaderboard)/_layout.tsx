/*
 * Hosts this tab's screens in a stack whose built-in header is hidden.
 */
import { Stack } from 'expo-router';

export default function BranchLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
