/**
 * The SVG elements that paint the big word: a canvas, a line of text and its coloured runs. The native
 * build draws them with react-native-svg; the web build has its own, lighter module.
 */
import Svg, { Text as SvgText, TSpan } from 'react-native-svg';

import type { WordSvgLineProps, WordSvgProps, WordSvgRunProps } from './word-svg-text-types';

export function WordSvg({ width, height, children }: WordSvgProps) {
  return (
    <Svg width={width} height={height}>
      {children}
    </Svg>
  );
}

export function WordSvgLine({ x, y, fontFamily, fontSize, fontWeight, children }: WordSvgLineProps) {
  return (
    <SvgText
      x={x}
      y={y}
      textAnchor="middle"
      fontFamily={fontFamily}
      fontSize={fontSize}
      fontWeight={String(fontWeight)}
    >
      {children}
    </SvgText>
  );
}

export function WordSvgRun({ color, hidden, text }: WordSvgRunProps) {
  return (
    <TSpan fill={color} fillOpacity={hidden ? 0 : 1}>
      {text}
    </TSpan>
  );
}
