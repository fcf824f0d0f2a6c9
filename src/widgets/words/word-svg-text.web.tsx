/**
 * Web build of the big word's SVG: the browser's own svg, text and tspan elements. react-native-svg's web
 * elements send every element through React Native Web's style and prop resolution and their own prop
 * preparation, which at each new word cost more than the drawing itself on a slow phone; these elements
 * take a handful of attributes and nothing else needs them.
 */
import type { WordSvgLineProps, WordSvgProps, WordSvgRunProps } from './word-svg-text-types';

export function WordSvg({ width, height, children }: WordSvgProps) {
  return (
    <svg width={width} height={height}>
      {children}
    </svg>
  );
}

export function WordSvgLine({ x, y, fontFamily, fontSize, fontWeight, children }: WordSvgLineProps) {
  return (
    <text x={x} y={y} textAnchor="middle" style={{ fontFamily, fontSize, fontWeight }}>
      {children}
    </text>
  );
}

export function WordSvgRun({ color, hidden, text }: WordSvgRunProps) {
  return (
    <tspan fill={color} fillOpacity={hidden ? 0 : 1}>
      {text}
    </tspan>
  );
}
