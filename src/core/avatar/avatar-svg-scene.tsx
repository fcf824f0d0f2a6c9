/**
 * Shows a painter recording with react-native-svg. Clip ids get a prefix of
 * their own per scene, since on the web every id lives in one document.
 */
import { memo, useId } from 'react';
import Svg, { ClipPath, Defs, G, Path, Rect } from 'react-native-svg';

import type { RecordedNode, SvgRecording } from './avatar-svg-recorder';

const fillRuleOf = (rule: 'nonZero' | 'evenOdd') => (rule === 'evenOdd' ? 'evenodd' : 'nonzero');

/**
 * Turns a recorded node into its element, calling itself for groups and clips and handing the
 * scene's prefix down unchanged. Keys are positions among siblings, which suffices because a
 * recording's nodes carry no identity of their own.
 */
function renderNode(node: RecordedNode, prefix: string, key: number): React.ReactElement {
  switch (node.kind) {
    case 'rect':
      return (
        <Rect
          key={key}
          x={node.x}
          y={node.y}
          width={node.width}
          height={node.height}
          fill={node.fill.color}
          fillOpacity={node.fill.opacity}
          transform={[...node.matrix]}
        />
      );
    case 'group':
      return (
        <G key={key} transform={[...node.matrix]}>
          {node.children.map((child, i) => renderNode(child, prefix, i))}
        </G>
      );
    // The reference must be spelled exactly like the id given to `ClipPath` in the scene: prefix
    // `av1-` and clip `c0` make `url(#av1-c0)`.
    case 'clip':
      return (
        <G key={key} clipPath={`url(#${prefix}${node.clipId})`}>
          {node.children.map((child, i) => renderNode(child, prefix, i))}
        </G>
      );
    // A recorded path may have just a fill or just a stroke. The missing one is set to `none`
    // explicitly, since SVG would otherwise fill a stroked outline with black.
    case 'path':
      return (
        <Path
          key={key}
          d={node.d}
          fill={node.fill ? node.fill.color : 'none'}
          fillOpacity={node.fill?.opacity}
          fillRule={node.fill ? fillRuleOf(node.fill.rule) : undefined}
          stroke={node.stroke ? node.stroke.color : 'none'}
          strokeOpacity={node.stroke?.opacity}
          strokeWidth={node.stroke?.width}
          strokeLinecap={node.stroke?.cap}
          strokeLinejoin={node.stroke?.join}
          strokeMiterlimit={node.stroke?.miterLimit}
        />
      );
  }
}

export interface AvatarSvgSceneProps {
  readonly recording: SvgRecording;
  /** Shown size; the recording's own size when absent. */
  readonly width?: number;
  /**
   * Falls back separately from `width`, so giving one leaves the other at the recording's size.
   */
  readonly height?: number;
}

/**
 * The view box keeps the recording's coordinates whatever the shown size: a 100 by 100 recording
 * shown at 50 by 50 is drawn at half scale. `memo` compares the recording by identity, so pass the
 * same object to avoid drawing again.
 */
export const AvatarSvgScene = memo(function AvatarSvgScene({ recording, width, height }: AvatarSvgSceneProps) {
  // Characters that could upset a `url(#...)` reference are removed: `:r1:` becomes the prefix
  // `avr1-`.
  const prefix = `av${useId().replace(/[^A-Za-z0-9_-]/g, '')}-`;
  return (
    <Svg
      width={width ?? recording.width}
      height={height ?? recording.height}
      viewBox={`0 0 ${recording.width} ${recording.height}`}
      pointerEvents="none"
    >
      {recording.clips.length > 0 ? (
        <Defs>
          {recording.clips.map((clip) => (
            <ClipPath key={clip.id} id={`${prefix}${clip.id}`}>
              <Path d={clip.d} clipRule={fillRuleOf(clip.rule)} />
            </ClipPath>
          ))}
        </Defs>
      ) : null}
      {recording.nodes.map((node, i) => renderNode(node, prefix, i))}
    </Svg>
  );
});
