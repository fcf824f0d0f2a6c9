/** What the "Play again" glyph's native and web layers both draw: the cone, and one arc on a layer of its own. */
import Svg, { Path, Rect } from 'react-native-svg';

import { playAgainArcPath, playAgainRestArc, type PlayAgainGlyphGeometry } from './play-again-glyph-shape';

const fill = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 } as const;

/** The speaker cone, with the faint arc it shows at rest. */
export function PlayAgainBody({
  g,
  side,
  colour,
  resting,
}: {
  g: PlayAgainGlyphGeometry;
  side: number;
  colour: string;
  resting: boolean;
}) {
  const rest = playAgainRestArc(g.e);
  return (
    <Svg width={side} height={side} style={fill}>
      <Rect x={g.body.x} y={g.body.y} width={g.body.width} height={g.body.height} rx={g.body.rx} fill={colour} />
      <Path d={g.cone} fill={colour} />
      {resting ? (
        <Path
          d={playAgainArcPath(g.arcX, g.d, rest.radius)}
          stroke={colour}
          strokeOpacity={rest.opacity}
          strokeWidth={rest.width}
          strokeLinecap="round"
          fill="none"
        />
      ) : null}
    </Svg>
  );
}

/** One ripple arc at the radius and stroke width of its layer. */
export function PlayAgainRippleArc({
  g,
  side,
  colour,
  radius,
  width,
}: {
  g: PlayAgainGlyphGeometry;
  side: number;
  colour: string;
  radius: number;
  width: number;
}) {
  return (
    <Svg width={side} height={side}>
      <Path
        d={playAgainArcPath(g.arcX, g.d, radius)}
        stroke={colour}
        strokeWidth={width}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
