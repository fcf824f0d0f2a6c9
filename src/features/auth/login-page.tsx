/**
 * The welcome and login page, the first page of every run. It plays the logo
 * intro, waits for the session restore, sends a signed-in learner home, and
 * offers a guest the welcome panel (Quick start, Log in, Sign up). Once the
 * intro has been passed in this run, a later visit opens straight on the
 * e-mail form.
 *
 * Four animation controllers drive the layers: the intro (I), the welcome
 * panel (W), the welcome panel's departure and the methods panel (M), and
 * the e-mail form with the logo's move up (E). Transitions are not queued:
 * each checks that the controllers it needs are at rest with the expected
 * values, so a second tap during a transition does nothing. When the
 * platform asks to disable animations, every transition jumps to its end.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { routerProvider } from '@/core/router/app-router';
import { useL10n } from '@/core/l10n/app-localizations';
import { clientSettingsRepositoryProvider } from '@/core/client-settings/client-settings-repository';
import { clientSettingsRevisionProvider } from '@/core/client-settings/client-settings-revision';
import { networkAccessHintsProvider } from '@/core/network/network-access-hints';
import { useAppStore, useNotifier, useProvider } from '@/core/providers/hooks';
import { AppButton } from '@/core/ui/app-button';
import { AsyncContentView } from '@/core/ui/async-content-view';
import { hiddenLayerProps } from '@/core/ui/hidden-layer';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';

import { AnimationController, easeInOutCubic, easeOutCubic } from './animation-controller';
import { authIntroPlayedProvider, authOpenMethodsOnceProvider } from '@/data/auth/auth-flags';
import { loginControllerProvider } from './auth-form-controllers';
import { AuthLogoHeader } from './auth-logo-header';
import { AuthMethodsPanel } from './auth-methods-panel';
import { authErrorText, networkFailureOf } from './auth-page-errors';
import { AuthPageScaffold, minTouchableOpacity, useAuthPageHorizontalPadding } from './auth-page-scaffold';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider, firstAuthSessionResult } from '@/data/auth/auth-session-controller';
import { authTexts } from './auth-texts';
import { EmailAuthForm } from './email-auth-form';
import { confirmPrivacyConsent } from './privacy-consent-dialog';
import { isReduceMotionEnabled, useReduceMotionWatch } from '@/core/ui/reduce-motion';

type AccountPanel = 'methods' | 'email';

/**
 * The logo header as the layout counts it: its height and the logo's size. Where the page is short (a phone on
 * its side) the header is drawn smaller, so that the welcome buttons stay clear of the title.
 */
interface HeaderMetrics {
  readonly height: number;
  readonly logoSize: number;
}
const fullHeader: HeaderMetrics = { height: 200, logoSize: 160 };
const compactHeader: HeaderMetrics = { height: 130, logoSize: 88 };
/** The header's size over the e-mail form, as a share of its own. */
const formHeaderScale = 0.75;
/** Below this height of the page's body the compact header is used. */
const compactHeaderBelow = 520;

function loginHeaderMetrics(bodyHeight: number): HeaderMetrics {
  return bodyHeight > 0 && bodyHeight < compactHeaderBelow ? compactHeader : fullHeader;
}
const panelMaxWidth = 400;
const edgeStripWidth = 28;
const edgeStripTop = 48;
/** Logical pixels per second towards the right that an edge swipe must exceed. */
const edgeSwipeMinVelocity = 300;

interface Controllers {
  intro: AnimationController;
  welcome: AnimationController;
  methods: AnimationController;
  emailForm: AnimationController;
}

function createControllers(): Controllers {
  return {
    intro: new AnimationController(400, easeOutCubic),
    welcome: new AnimationController(320, easeOutCubic),
    methods: new AnimationController(320, easeOutCubic),
    emailForm: new AnimationController(520, easeInOutCubic),
  };
}

/** The latest version of a callback, for handlers created once. */
class LatestAction {
  private action: () => void = () => {};

  set(action: () => void): void {
    this.action = action;
  }

  run(): void {
    this.action();
  }
}

/** The page's three plain fields; changed only by the page's operations, which then rebuild it. */
class PageFields {
  panel: AccountPanel = 'methods';
  privacyAgreed = false;
  openedOnForm = false;

  setPanel(panel: AccountPanel): void {
    this.panel = panel;
  }

  setPrivacyAgreed(value: boolean): void {
    this.privacyAgreed = value;
  }

  setOpenedOnForm(): void {
    this.openedOnForm = true;
  }
}

/** What the layers' touches and the Back button depend on; the page rebuilds when it changes. */
function touchKey(c: Controllers, panel: AccountPanel): string {
  const W = c.welcome.curved;
  const M = c.methods.curved;
  const E = c.emailForm.curved;
  const welcome = W * (1 - M) >= minTouchableOpacity;
  const methods = panel === 'methods' && M * (1 - E) >= minTouchableOpacity;
  const email = panel === 'email' && E >= minTouchableOpacity;
  const backShown = c.methods.raw > 0 || c.emailForm.raw > 0;
  const backTouchable = Math.max(M, E) >= minTouchableOpacity;
  return [welcome, methods, email, backShown, backTouchable].map(Number).join('');
}

export function LoginPage() {
  const l10n = useL10n();
  const t = l10n.texts(authTexts);
  const store = useAppStore();
  const router = useProvider(routerProvider);
  const loginState = useProvider(loginControllerProvider);
  const login = useNotifier(loginControllerProvider);
  const hints = useProvider(networkAccessHintsProvider);
  const introPlayed = useNotifier(authIntroPlayedProvider);
  const openMethodsOnce = useNotifier(authOpenMethodsOnceProvider);
  const overlay = useOverlayContext();
  const padding = useAuthPageHorizontalPadding();
  const reduceMotion = useReduceMotionWatch();

  const [c] = useState(createControllers);
  const [fields] = useState(() => new PageFields());
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [height, setHeight] = useState(0);
  const [backOpacity] = useState(() => new Animated.Value(0));
  // The methods panel and the e-mail form are drawn from the end of the start on, or from the
  // first step towards them: the first frame of the page is then only what a guest first sees.
  const [laterLayersDrawn, drawLaterLayers] = useReducer(() => true, false);

  // Rebuild only when a layer's touchability or the Back button changes; the
  // drawing itself follows the animated values without rebuilding.
  useEffect(() => {
    let last = touchKey(c, fields.panel);
    const onFrame = () => {
      backOpacity.setValue(Math.max(c.methods.curved, c.emailForm.curved));
      const key = touchKey(c, fields.panel);
      if (key !== last) {
        last = key;
        if (mounted.current) rebuild();
      }
    };
    const subs = [c.intro, c.welcome, c.methods, c.emailForm].map((ctrl) => ctrl.addListener(onFrame));
    return () => subs.forEach((unsubscribe) => unsubscribe());
  }, [c, fields, backOpacity]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      c.intro.dispose();
      c.welcome.dispose();
      c.methods.dispose();
      c.emailForm.dispose();
    };
  }, [c]);

  const play = useCallback(
    (ctrl: AnimationController): Promise<void> => {
      if (reduceMotion.reduced) {
        ctrl.set(1);
        return Promise.resolve();
      }
      return ctrl.forward();
    },
    [reduceMotion],
  );

  const setPanel = useCallback(
    (panel: AccountPanel) => {
      fields.setPanel(panel);
      rebuild();
    },
    [fields],
  );

  const goHome = useCallback(() => {
    if (mounted.current) router.go('/');
  }, [router]);

  const showEmailForm = useCallback(async () => {
    if (fields.panel === 'email' && c.emailForm.raw > 0) return;
    login.clearError();
    setPanel('email');
    if (reduceMotion.reduced) {
      c.methods.set(1);
      c.emailForm.set(1);
    } else if (c.methods.raw >= 1) {
      await c.emailForm.forward();
    } else {
      await Promise.all([c.methods.forward(), c.emailForm.forward()]);
    }
  }, [c, fields, login, reduceMotion, setPanel]);

  const openEmailFormFromWelcome = useCallback(async () => {
    if (c.methods.isAnimating || c.methods.raw !== 0 || c.emailForm.raw !== 0) return;
    introPlayed.setTrue();
    await showEmailForm();
  }, [c, introPlayed, showEmailForm]);

  const openEmailFormIfRequested = useCallback(async () => {
    const requested = openMethodsOnce.consumeOnce();
    if (!requested || !mounted.current) return;
    if (fields.panel === 'email' && c.emailForm.raw > 0) return;
    if (c.methods.raw > 0 || c.emailForm.raw > 0) await showEmailForm();
    else await openEmailFormFromWelcome();
  }, [c, fields, openMethodsOnce, showEmailForm, openEmailFormFromWelcome]);

  const returnToWelcome = useCallback(async () => {
    if (c.methods.isAnimating || c.methods.raw === 0 || c.emailForm.isAnimating) return;
    login.clearError();
    if (reduceMotion.reduced) {
      c.emailForm.set(0);
      c.methods.set(0);
      setPanel('methods');
      return;
    }
    await c.emailForm.reverse();
    if (!mounted.current) return;
    setPanel('methods');
    await c.methods.reverse();
  }, [c, login, reduceMotion, setPanel]);

  const handleBack = useCallback(() => {
    if (fields.openedOnForm) {
      if (router.canGoBack()) router.back();
      return;
    }
    void returnToWelcome();
  }, [fields, router, returnToWelcome]);

  // The start, once, after the first frame.
  useEffect(() => {
    let alive = true;
    const stillHere = () => alive && mounted.current;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // The first transition must already know whether animations are off.
        reduceMotion.set(await isReduceMotionEnabled());
        if (!stillHere()) return;
        if (store.get(authIntroPlayedProvider)) {
          fields.setOpenedOnForm();
          fields.setPanel('email');
          for (const ctrl of [c.intro, c.welcome, c.methods, c.emailForm]) ctrl.set(1);
          rebuild();
          const session = store.get(authSessionControllerProvider);
          if (session.status === 'data' && isSignedIn(session.value)) router.go('/');
          openMethodsOnce.consumeOnce();
          return;
        }
        await play(c.intro);
        if (!stillHere()) return;
        const session = await firstAuthSessionResult(store);
        if (!stillHere()) return;
        if (isSignedIn(session)) {
          router.go('/');
          introPlayed.setTrue();
          return;
        }
        await store.get(clientSettingsRepositoryProvider).refresh();
        if (!stillHere()) return;
        store.get(clientSettingsRevisionProvider.notifier).bump();
        void play(c.welcome).then(() => {
          if (stillHere()) drawLaterLayers();
        });
        await openEmailFormIfRequested();
      })();
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
    // Runs once per page; its steps read the latest values through refs and the store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The registration and reset pages ask for the e-mail form when they are left.
  useEffect(() => {
    return store.sub(authOpenMethodsOnceProvider, () => {
      if (!store.get(authOpenMethodsOnceProvider)) return;
      requestAnimationFrame(() => {
        if (mounted.current) void openEmailFormIfRequested();
      });
    });
  }, [store, openEmailFormIfRequested]);

  // The system back: a pop is allowed on the welcome panel, or when the page
  // opened on the form; otherwise it steps back inside the page.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const rawM = c.methods.raw;
      const rawE = c.emailForm.raw;
      const mayPop =
        (rawM <= 0 && rawE <= 0) ||
        (fields.openedOnForm &&
          ((fields.panel === 'email' && rawM > 0 && rawE > 0) ||
            (fields.panel === 'methods' && rawM > 0 && rawE === 0)));
      if (mayPop) return false;
      handleBack();
      return true;
    });
    return () => sub.remove();
  }, [c, fields, handleBack]);

  const [backAction] = useState(() => new LatestAction());
  useEffect(() => {
    backAction.set(handleBack);
  }, [backAction, handleBack]);
  const [edgeSwipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > Math.abs(g.dy) && Math.abs(g.dx) > 4,
      onPanResponderRelease: (_e, g) => {
        // The responder reports velocity in pixels per millisecond.
        if (g.vx * 1000 > edgeSwipeMinVelocity) backAction.run();
      },
    }),
  );

  const confirmConsent = () =>
    confirmPrivacyConsent({
      overlay,
      l10n,
      agreed: fields.privacyAgreed,
      isMounted: () => mounted.current,
      onAgreed: () => {
        fields.setPrivacyAgreed(true);
        rebuild();
      },
    });

  const chooseEmailSignIn = async () => {
    if (fields.panel === 'email' || c.emailForm.isAnimating) return;
    if (!(await confirmConsent()) || !mounted.current) return;
    login.clearError();
    setPanel('email');
    await play(c.emailForm);
  };

  const signInWithApple = async () => {
    if (!(await confirmConsent()) || !mounted.current) return;
    const signedIn = await login.signInWithApple();
    if (signedIn === true) goHome();
  };

  const submitEmailLogin = async (email: string, password: string) => {
    const ok = await login.loginWithEmail(email, password);
    if (ok) goHome();
    return ok;
  };

  const continueAsGuest = () => {
    introPlayed.setTrue();
    goHome();
  };

  const busy = loginState.status === 'loading';
  const errorText = authErrorText(loginState, l10n, hints);
  const panel = fields.panel;

  const W = c.welcome.curved;
  const M = c.methods.curved;
  const E = c.emailForm.curved;
  const welcomeTouchable = W * (1 - M) >= minTouchableOpacity;
  const methodsTouchable = panel === 'methods' && M * (1 - E) >= minTouchableOpacity;
  const emailTouchable = panel === 'email' && E >= minTouchableOpacity;
  const backShown = c.methods.raw > 0 || c.emailForm.raw > 0;
  const backTouchable = Math.max(M, E) >= minTouchableOpacity;
  if (!laterLayersDrawn && (panel === 'email' || c.methods.raw > 0 || c.emailForm.raw > 0)) drawLaterLayers();

  // Animated forms of the layout's formulas.
  const header = loginHeaderMetrics(height);
  const headerHeight = header.height;
  const headerShift = Math.max(0, (height - headerHeight) / 2 - 48);
  const notE = Animated.subtract(1, c.emailForm.curvedValue);
  const headerOffset = Animated.multiply(notE, headerShift);
  const headerScale = c.emailForm.curvedValue.interpolate({ inputRange: [0, 1], outputRange: [1, formHeaderScale] });
  const introScale = c.intro.curvedValue.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  const welcomeOpacity = Animated.multiply(c.welcome.curvedValue, Animated.subtract(1, c.methods.curvedValue));
  const methodsOpacity = panel === 'methods' ? Animated.multiply(c.methods.curvedValue, notE) : 0;
  const emailOpacity = panel === 'email' ? c.emailForm.curvedValue : 0;
  const emailTop = Animated.add(
    headerOffset,
    Animated.add(Animated.multiply(c.emailForm.curvedValue, -(1 - formHeaderScale) * headerHeight), headerHeight + 24),
  );

  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);

  return (
    <AsyncContentView
      testID="login-page-frame"
      intent="form"
      failure={networkFailureOf(loginState)}
      onRetry={() => login.clearError()}
    >
      <AuthPageScaffold
        testID="login-page"
        onBack={backShown ? handleBack : undefined}
        backOpacity={backOpacity}
        backTouchable={backTouchable}
      >
        <View style={styles.fill}>
          <View style={[styles.fill, { padding }]}>
            <View style={styles.fill} onLayout={onLayout}>
              <Animated.View
                pointerEvents="none"
                style={[
                  styles.header,
                  { transform: [{ translateY: headerOffset }, { scale: headerScale }], transformOrigin: 'top' },
                ]}
              >
                <Animated.View style={{ opacity: c.intro.curvedValue, transform: [{ scale: introScale }] }}>
                  <AuthLogoHeader title={t.appTitle} logoSize={header.logoSize} />
                </Animated.View>
              </Animated.View>

              <Animated.View
                testID="login-welcome-panel"
                {...hiddenLayerProps(!welcomeTouchable, 'box-none')}
                style={[styles.bottomLayer, layerOrder(welcomeTouchable), { opacity: welcomeOpacity }]}
              >
                <View style={styles.panel}>
                  <AppButton
                    testID="login-guest"
                    label={t.quickStart}
                    variant="primary"
                    size="regular"
                    onPressed={continueAsGuest}
                  />
                  <View style={{ height: 16 }} />
                  <View style={styles.row}>
                    <View style={styles.rowCell}>
                      <AppButton
                        testID="login-open-email"
                        label={t.logIn}
                        variant="secondary"
                        size="regular"
                        onPressed={() => void openEmailFormFromWelcome()}
                      />
                    </View>
                    <View style={{ width: 16 }} />
                    <View style={styles.rowCell}>
                      <AppButton
                        testID="login-sign-up"
                        label={t.signUp}
                        variant="secondary"
                        size="regular"
                        onPressed={() => router.push('/register')}
                      />
                    </View>
                  </View>
                </View>
              </Animated.View>

              {laterLayersDrawn ? (
                <>
                  <Animated.View
                    testID="login-methods-layer"
                    {...hiddenLayerProps(!methodsTouchable, 'box-none')}
                    style={[styles.bottomLayer, layerOrder(methodsTouchable), { opacity: methodsOpacity }]}
                  >
                    <View style={styles.panel}>
                      <AuthMethodsPanel
                        showAppleSignIn={false}
                        privacyAgreed={fields.privacyAgreed}
                        busy={busy}
                        onPrivacyChanged={(v) => {
                          fields.setPrivacyAgreed(v);
                          rebuild();
                        }}
                        onEmailSignIn={() => void chooseEmailSignIn()}
                        onAppleSignIn={() => void signInWithApple()}
                        errorText={panel === 'methods' ? errorText : null}
                      />
                    </View>
                  </Animated.View>

                  <Animated.View
                    testID="login-email-layer"
                    {...hiddenLayerProps(!emailTouchable)}
                    style={[styles.emailLayer, layerOrder(emailTouchable), { top: emailTop, opacity: emailOpacity }]}
                  >
                    <ScrollView
                      keyboardShouldPersistTaps="handled"
                      contentContainerStyle={styles.scrollContent}
                      showsVerticalScrollIndicator={false}
                    >
                      <View style={styles.panel}>
                        <EmailAuthForm
                          subtitle={t.loginSubtitle}
                          submitLabel={t.logIn}
                          footerPrefix={t.noAccount}
                          footerLinkLabel={t.goSignUp}
                          onFooterLink={() => router.push('/register')}
                          forgotLabel={t.forgotPassword}
                          onForgot={() => router.push('/forgot-password')}
                          onSubmit={submitEmailLogin}
                          busy={busy}
                          errorText={errorText}
                          showCode={false}
                          showPrivacyCheckbox
                          privacyAgreed={fields.privacyAgreed}
                        />
                      </View>
                    </ScrollView>
                  </Animated.View>
                </>
              ) : null}
            </View>
          </View>
          {backShown ? <View testID="login-edge-swipe" style={styles.edgeStrip} {...edgeSwipe.panHandlers} /> : null}
        </View>
      </AuthPageScaffold>
    </AsyncContentView>
  );
}

/** A hidden layer also sits below the shown ones, so that nothing of it is ever on top of them. */
function layerOrder(touchable: boolean) {
  return { zIndex: touchable ? 2 : 0 };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  bottomLayer: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  panel: { width: '100%', maxWidth: panelMaxWidth },
  row: { flexDirection: 'row' },
  rowCell: { flex: 1 },
  emailLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  scrollContent: { alignItems: 'center', paddingBottom: 24 },
  edgeStrip: { position: 'absolute', left: 0, top: edgeStripTop, bottom: 0, width: edgeStripWidth },
});
