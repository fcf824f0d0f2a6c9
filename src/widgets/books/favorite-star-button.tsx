/**
 * The star beside a word: it flips at once, sends the change, puts itself
 * back with a short failure text when the server refuses or cannot be
 * reached, sends a guest to the sign-in page, and plays a small burst of
 * stars when the word becomes a favourite.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { describeFailure } from '@/core/api/failure-texts';
import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { routerProvider } from '@/core/router/app-router';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { nearestHostFor, useOverlayContext, type OverlayHostHandle } from '@/core/ui/overlay/app-overlay-host';
import { useReduceMotionWatch } from '@/core/ui/reduce-motion';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { vocabMineNeighborWindowStoreProvider } from '@/data/vocab/vocab-mine-neighbor-window-store';

import * as burst from './favorite-burst';
import { BurstController, burstDurationMs, burstOriginX, burstOriginY, FavoriteBurstEntry } from './favorite-burst';
import { favoritesTexts } from './favorites-texts';
import { studyFavoritesRepositoryProvider } from '@/data/study/study-favorites-repository';

export const starOnColour = '#58CC02';
export const starOffColour = '#9AA3B2';

export interface FavoriteStarButtonProps {
  /** The word entry to toggle; 0 or less makes the star inert. */
  wordId: number;
  initialFavorited: boolean;
  /** Run for a guest before the sign-in page opens (a popover closes itself here). */
  onBeforeSignIn?: () => void;
  /** Run with the new flag once the server accepted a change. */
  onChanged?: (favorited: boolean) => void;
  /** Side of the square tap target. */
  size: number;
  iconSize: number;
  insets?: { left?: number; top?: number; right?: number; bottom?: number };
  testID?: string;
}

interface StarState {
  favorited: boolean;
  busy: boolean;
  errorText: string | null;
}

interface Burst {
  controller: BurstController;
  host: OverlayHostHandle;
  entry: number;
}

export function FavoriteStarButton(props: FavoriteStarButtonProps) {
  const { wordId, initialFavorited, size, iconSize, insets } = props;
  const l10n = useL10n();
  const store = useAppStore();
  const overlay = useOverlayContext();
  const reduceMotion = useReduceMotionWatch();
  const [state, setState] = useState<StarState>({ favorited: initialFavorited, busy: false, errorText: null });
  // Another word, or a new flag from the caller: show it and forget the failure (a change in flight keeps `busy`).
  const [shownFor, setShownFor] = useState({ wordId, initialFavorited });
  if (shownFor.wordId !== wordId || shownFor.initialFavorited !== initialFavorited) {
    setShownFor({ wordId, initialFavorited });
    setState((s) => ({ ...s, favorited: initialFavorited, errorText: null }));
  }
  // What a tap reads: the state and the props as last drawn.
  const stateRef = useRef(state);
  const propsRef = useRef(props);
  useEffect(() => {
    stateRef.current = state;
    propsRef.current = props;
  });
  const starRef = useRef<HostInstance>(null);
  const mounted = useRef(true);
  const shown = useRef<Burst | null>(null);

  const endBurst = useCallback(() => {
    const b = shown.current;
    if (!b) return;
    shown.current = null;
    b.controller.dispose();
    b.host.remove(b.entry);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      endBurst();
    };
  }, [endBurst]);

  const showBurst = useCallback(async () => {
    const node = starRef.current;
    const host = nearestHostFor(overlay);
    if (!node || !host || reduceMotion.reduced) return;
    const centre = await burst.centreInHost(node, host);
    if (!mounted.current || !centre) return;
    endBurst();
    const controller = new BurstController(burstDurationMs);
    const entry = host.insert(
      'toast',
      <FavoriteBurstEntry controller={controller} left={centre.x - burstOriginX} top={centre.y - burstOriginY} />,
    );
    const current: Burst = { controller, host, entry };
    shown.current = current;
    controller.forward(() => {
      if (shown.current === current) endBurst();
    });
  }, [overlay, reduceMotion, endBurst]);

  const toggle = async () => {
    if (stateRef.current.busy) return;
    const texts = l10n;
    const session = store.get(authSessionControllerProvider);
    const signedIn = session.status === 'data' && isSignedIn(session.value);
    const p = propsRef.current;
    if (!signedIn) {
      p.onBeforeSignIn?.();
      if (mounted.current) store.get(routerProvider).push('/login');
      return;
    }
    if (p.wordId <= 0) return;
    const earlier = stateRef.current.favorited;
    const next = { favorited: !earlier, busy: true, errorText: null };
    stateRef.current = next;
    setState(next);
    const repository = store.get(studyFavoritesRepositoryProvider);
    const result = earlier ? await repository.removeFavorites([p.wordId]) : await repository.addFavorites([p.wordId]);
    if (!mounted.current) return;
    if (!result.ok) {
      setState({ favorited: earlier, busy: false, errorText: describeFailure(result.failure, texts) });
      return;
    }
    setState((s) => ({ ...s, busy: false, errorText: null }));
    store.get(vocabMineNeighborWindowStoreProvider).dropFavoritesWindow();
    propsRef.current.onChanged?.(!earlier);
    if (!earlier) await showBurst();
  };

  const t = l10n.texts(favoritesTexts);
  const id = props.testID ?? `favorite-star-${wordId}`;
  return (
    <View style={styles.column}>
      <Pressable
        testID={id}
        accessibilityRole="button"
        accessibilityLabel={state.favorited ? t.unstar : t.star}
        accessibilityState={{ selected: state.favorited, busy: state.busy }}
        onPress={() => void toggle()}
        style={{
          paddingLeft: insets?.left ?? 0,
          paddingTop: insets?.top ?? 0,
          paddingRight: insets?.right ?? 0,
          paddingBottom: insets?.bottom ?? 0,
        }}
      >
        <View ref={starRef} collapsable={false} style={[styles.square, { width: size, height: size }]}>
          <AppIcon
            testID={`${id}-glyph-${state.favorited ? 'on' : 'off'}`}
            glyph="star"
            size="nav"
            dimension={iconSize}
            color={state.favorited ? starOnColour : starOffColour}
          />
        </View>
      </Pressable>
      {state.errorText !== null ? (
        <>
          <View style={styles.gap} />
          <Text testID={`${id}-error`} style={styles.error}>
            {state.errorText}
          </Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end', alignSelf: 'flex-start' },
  square: { alignItems: 'center', justifyContent: 'center' },
  gap: { height: 4 },
  error: { fontFamily: fontFace('Nunito', 400), maxWidth: 120, textAlign: 'right', fontSize: 11, color: '#FF4B4B' },
});
