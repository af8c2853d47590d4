/**
 * The cord bar in the browser, drawn with boxes instead of vector shapes: the same picture
 * at a fraction of the cost, which counts on lists of hundreds of people.
 */
import { StyleSheet, View } from 'react-native';

import { cordaGeometry, type CordaBarProps } from './cordaGeometry';
import { colors } from './theme';

export { cordaGeometry, type CordaBarProps };

/** The slant of the line between two colours: 0.9 of the bar's height across its height. */
const SLANT = `${(-Math.atan(0.9) * 180) / Math.PI}deg`;

export function CordaBar({ colors: names, width = 52, height = 16 }: CordaBarProps) {
  const geometry = cordaGeometry(names, width, height);
  const round = height / 2;
  return (
    <View
      testID="corda-bar"
      aria-hidden
      style={[styles.bar, { width, height, borderRadius: round, backgroundColor: geometry.fill }]}
    >
      {geometry.split ? (
        <View
          style={[
            styles.left,
            { left: -height, width: width / 2 + height, backgroundColor: geometry.split.fill },
          ]}
        />
      ) : null}
      <View style={[styles.rim, { borderRadius: round }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { overflow: 'hidden' },
  left: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    borderRightWidth: 1,
    borderRightColor: colors.border,
    transform: [{ skewX: SLANT }],
  },
  rim: { ...StyleSheet.absoluteFill, borderWidth: 1, borderColor: 'rgba(75,85,99,0.4)' },
});
