import { useId } from 'react';
import Svg, { ClipPath, Defs, G, Line, Polygon, Rect } from 'react-native-svg';

import { cordaGeometry, type CordaBarProps } from './cordaGeometry';
import { colors } from './theme';

export { cordaGeometry, type CordaBarProps };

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
