/**
 * Feedback pieces shared by the spell card, the footer and the games: the
 * clay tile in which letters and chunks are shown, the shake that tells a
 * wrong answer, and a row that scales itself down (never up) to fit.
 */
import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { AppButton } from '@/core/ui/app-button';
import { haptics } from '@/core/ui/haptics';
import { fitScale } from '@/widgets/audio/study-recording-bars';

import { cubicBezier, StudyAnimationController } from '@/widgets/words/study-animation';
import { StudyRunMotion } from './study-run-motion';
import { sampleRunMotion } from './study-run-motion-shape';

export type StudyClayPieceKind = 'empty' | 'bank' | 'action' | 'dimmed' | 'wrong' | 'success';

export interface ClayLook {
  readonly face: string;
  readonly text: string;
  readonly border: string;
  readonly shadow: string;
}

export const studyClayLooks: Record<StudyClayPieceKind, ClayLook> = {
  empty: { face: '#FFFFFF', text: '#C5CAD6', border: '#D5D9E2', shadow: '#D5D8E0' },
  bank: { face: '#FFFFFF', text: '#2A355A', border: '#E4E7EE', shadow: '#D5D8E0' },
  action: { face: '#58CC02', text: '#FFFFFF', border: '#58CC02', shadow: '#58A700' },
  dimmed: { face: '#EEF0F2', text: '#C5CAD6', border: '#D5D9E2', shadow: '#D5D8E0' },
  wrong: { face: '#FFDFE0', text: '#EA2B2B', border: '#FF4B4B', shadow: '#EA2B2B' },
  success: { face: '#58CC02', text: '#FFFFFF', border: '#58CC02', shadow: '#58A700' },
};

export interface StudyClayPieceTileProps {
  readonly text: string;
  readonly kind: StudyClayPieceKind;
  /** None takes no taps but keeps the kind's colours. */
  readonly onTap: (() => void) | null;
  readonly size?: number;
  readonly testID?: string;
  /** What a screen reader says in place of the text (an empty slot's position). */
  readonly semanticLabel?: string;
}

/** A raised clay tile as wide as its text (at least the size for a slot "·"). */
export function StudyClayPieceTile({ text, kind, onTap, size = 56, testID, semanticLabel }: StudyClayPieceTileProps) {
  const look = studyClayLooks[kind];
  const wordFont = useAppDisplayFontFamily();
  const slot = kind === 'empty' || (kind === 'dimmed' && text === '·');
  return (
    <AppButton
      testID={testID}
      label={text}
      semanticLabel={semanticLabel}
      variant="primary"
      size="regular"
      inline
      minWidth={slot ? size : undefined}
      fontFamily={wordFont}
      fontSize={24}
      faceColor={look.face}
      labelColor={look.text}
      borderColor={look.border}
      shadowColor={look.shadow}
      keepEnabledLook
      onPressed={onTap ?? undefined}
    />
  );
}

// ---------------------------------------------------------------- shake

export const studyShakeMs = 480;
const easeIn = cubicBezier(0.42, 0, 1, 1);

/** The elastic-out curve with a period of 0.4. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

/** A squash and two dying swings: the content's scale and sideways offset at x (0 to 1). */
export function shakeTransform(x: number): { scale: number; dx: number } {
  if (x <= 0 || x >= 1) return { scale: 1, dx: 0 };
  let scale: number;
  if (x < 0.16) scale = 1 - 0.055 * easeIn(x / 0.16);
  else {
    const t = Math.min(1, Math.max(0, (x - 0.16) / 0.84));
    scale = Math.min(1.055, Math.max(0.94, 0.945 + 0.055 * elasticOut(t)));
  }
  const dx = 3.2 * Math.sin(4 * Math.PI * x) * Math.pow(1 - x, 1.75);
  return { scale, dx };
}

/** A shake on demand: a light haptic tap, then the animation from the start. */
export class StudyShakeController {
  constructor(readonly animation: StudyAnimationController) {}

  get running(): boolean {
    return this.animation.isAnimating;
  }

  async shake(): Promise<void> {
    haptics.lightImpact();
    await this.animation.forward(0);
  }
}

export const studyShakeMotion = sampleRunMotion(
  (x) => {
    const { scale, dx } = shakeTransform(x);
    return { translateX: dx, scale };
  },
  [0.16],
);

/** Moves its content along the shake while on; untouched otherwise. */
export function StudyShakeEffect({
  controller,
  on,
  children,
}: {
  controller: StudyShakeController;
  on: boolean;
  children: ReactNode;
}) {
  return (
    <StudyRunMotion animation={controller.animation} on={on} motion={studyShakeMotion}>
      {children}
    </StudyRunMotion>
  );
}

// ---------------------------------------------------------------- rows

/** The children in one row with the gap, scaled down as a whole when wider than the space. */
export function FitRow({ gap, children, testID }: { gap: number; children: ReactNode; testID?: string }) {
  const [room, setRoom] = useState(0);
  const [content, setContent] = useState(0);
  const scale = fitScale(content, room);
  return (
    <View
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width)}
      style={{ alignSelf: 'stretch', alignItems: 'center' }}
    >
      <View
        onLayout={(e: LayoutChangeEvent) => setContent(e.nativeEvent.layout.width)}
        style={{ flexDirection: 'row', alignItems: 'center', gap, flexShrink: 0, transform: [{ scale }] }}
      >
        {children}
      </View>
    </View>
  );
}

/** The correct pieces as green tiles, 8 apart, scaled down to fit; nothing for an empty list. */
export function StudySpellAnswerReveal({ pieces }: { pieces: readonly string[] }) {
  if (pieces.length === 0) return null;
  return (
    <FitRow gap={8} testID="study-spell-answer-reveal">
      {pieces.map((p, i) => (
        <StudyClayPieceTile key={i} testID={`study-spell-answer-${i}`} text={p} kind="success" onTap={null} />
      ))}
    </FitRow>
  );
}
