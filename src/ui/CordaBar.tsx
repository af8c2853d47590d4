import { useId } from 'react';
import Svg, { ClipPath, Defs, G, Line, Polygon, Rect } from 'react-native-svg';

import { colors, cordaColors, type CordaColorName } from './theme';

export interface CordaBarProps {
  colors: readonly CordaColorName[];
  width?: number;
  height?: number;
}

export interface CordaGeometry {
  fill: string;
  /** The left part in the first colour, present only for two-colour cords. */
  split: { points: string; fill: string; line: [number, number, number, number] } | null;
}

/** Where a cord bar splits its colours: a slanted edge leaning right at the top. */
export function cordaGeometry(
  names: readonly CordaColorName[],
  width: number,
  height: number,
): CordaGeometry {
  const last = names[names.length - 1];
  const fill = last ? cordaColors[last] : colors.surfaceAlt;
  if (names.length < 2) return { fill, split: null };
  const x1 = width / 2 + 0.45 * height;
  const x2 = width / 2 - 0.45 * height;
  return {
    fill,
    split: {
      points: `0,0 ${x1},0 ${x2},${height} 0,${height}`,
      fill: cordaColors[names[0]],
      line: [x1, 0, x2, height],
    },
  };
}

export function clipIdFor(instanceId: string): string {
  return `corda-${instanceId.replace(/[^A-Za-z0-9]/g, '')}`;
}

export function CordaBar({ colors: names, width = 52, height = 16 }: CordaBarProps) {
  const clipId = clipIdFor(useId());
  const geometry = cordaGeometry(names, width, height);
  return (
    <Svg
      width={width}
      height={height}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="corda-bar"
    >
      <Defs>
        <ClipPath id={clipId}>
          <Rect x={0} y={0} width={width} height={height} rx={height / 2} ry={height / 2} />
        </ClipPath>
      </Defs>
      <G clipPath={`url(#${clipId})`}>
        <Rect x={0} y={0} width={width} height={height} fill={geometry.fill} />
        {geometry.split ? (
          <>
            <Polygon points={geometry.split.points} fill={geometry.split.fill} />
            <Line
              x1={geometry.split.line[0]}
              y1={geometry.split.line[1]}
              x2={geometry.split.line[2]}
              y2={geometry.split.line[3]}
              stroke={colors.border}
              strokeWidth={1}
            />
          </>
        ) : null}
      </G>
      <Rect
        x={0.5}
        y={0.5}
        width={width - 1}
        height={height - 1}
        rx={(height - 1) / 2}
        ry={(height - 1) / 2}
        fill="none"
        stroke={colors.textMuted}
        strokeOpacity={0.4}
        strokeWidth={1}
      />
    </Svg>
  );
}
