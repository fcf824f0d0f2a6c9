import type { ReactNode } from 'react';

export interface WordSvgProps {
  readonly width: number;
  readonly height: number;
  readonly children: ReactNode;
}

/** One line of the word, centred on `x`, its baseline at `y`. */
export interface WordSvgLineProps {
  readonly x: number;
  readonly y: number;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly children: ReactNode;
}

/** A run of one colour; a hidden run keeps its place but shows nothing. */
export interface WordSvgRunProps {
  readonly color: string;
  readonly hidden: boolean;
  readonly text: string;
}
