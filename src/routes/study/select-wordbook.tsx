/*
 * Parses the URL parameters into two values, openWeak and openFavorites, and gives the wordbook
 * page just those instead of the raw query.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseSelectWordbookArgs } from '@/app/router/route-args';
import { SelectWordbookPage } from '@/features/wordbooks/select-wordbook-page';

export default function SelectWordbookRoute() {
  const args = parseSelectWordbookArgs(useLocalSearchParams());
  return <SelectWordbookPage openWeak={args.openWeak} openFavorites={args.openFavorites} />;
}
