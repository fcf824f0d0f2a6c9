/**
 * The focus boundary of one overlay route: while it is open, focus is inside
 * it (the keyboard's Tab stays there, the screen reader lands on its title),
 * and when it closes the control that opened it gets focus back.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, StyleSheet, View, type HostInstance } from 'react-native';

import { modalFocus, type ModalFocusHandle } from './modal-focus';

/**
 * One route's capture: the route ends it as soon as it starts closing, so
 * the page below is usable again during the exit animation.
 */
export class ModalFocusSession {
  private handle: ModalFocusHandle | null = null;
  private ended = false;
  /** Taken when the route is asked for, before any of its content can take the focus. */
  readonly opener: unknown = modalFocus.focusedNow();

  attach(handle: ModalFocusHandle): void {
    if (this.ended) handle.release();
    else this.handle = handle;
  }

  end(): void {
    this.ended = true;
    this.handle?.release();
    this.handle = null;
  }
}

interface TitleLink {
  readonly ref: RefObject<HostInstance | null>;
  /** Called by a title that the keyboard's focus starts on as well. */
  claimKeyboardFocus(): void;
}

const TitleRefContext = createContext<TitleLink | null>(null);

/**
 * The ref an overlay's title attaches to, so that a screen reader starts
 * there. With `keyboardFocus` the keyboard's focus starts on the title too,
 * instead of on the overlay's first control.
 */
export function useModalTitleRef(
  options: { keyboardFocus?: boolean } = {},
): RefObject<HostInstance | null> | undefined {
  const link = useContext(TitleRefContext);
  const wanted = options.keyboardFocus === true;
  useLayoutEffect(() => {
    if (link && wanted) link.claimKeyboardFocus();
  }, [link, wanted]);
  return link?.ref ?? undefined;
}

export function ModalScope({
  session,
  onEscape,
  children,
}: {
  session: ModalFocusSession;
  onEscape?: () => void;
  children: ReactNode;
}) {
  const container = useRef<HostInstance>(null);
  const title = useRef<HostInstance>(null);
  const takesKeyboardFocus = useRef(false);
  const [link] = useState<TitleLink>(() => ({
    ref: title,
    claimKeyboardFocus: () => {
      takesKeyboardFocus.current = true;
    },
  }));
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const node = container.current;
    if (!node) return;
    const handle = modalFocus.capture(node, {
      onEscape: () => escape.current?.(),
      focusTarget: () => title.current,
      keyboardStartsOnTarget: () => takesKeyboardFocus.current,
      opener: session.opener,
    });
    session.attach(handle);
    return () => handle.release();
  }, [escape, session]);
  return (
    <TitleRefContext.Provider value={link}>
      <View ref={container} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {children}
      </View>
    </TitleRefContext.Provider>
  );
}

/**
 * What marks a sheet or popover as a dialog for the browser's screen readers.
 * On the phones the host already hides what lies below, and the readers reach
 * the scrim's "Dismiss" as well, so nothing more is set there.
 */
export function overlayDialogProps(label: string | undefined) {
  return Platform.OS === 'web' ? { role: 'dialog' as const, 'aria-modal': true, 'aria-label': label } : {};
}
