import { StyleSheet, View } from 'react-native';

// Drawn, not typed: the app's typefaces have no gear sign, and a fallback face would
// draw it differently on every phone.
const TEETH = [0, 45, 90, 135];

export interface GearIconProps {
  size?: number;
  colour: string;
  /** The colour behind the icon, which shows through the hub. */
  hole: string;
}

export function GearIcon({ size = 22, colour, hole }: GearIconProps) {
  const disc = (d: number, backgroundColor: string) => ({
    width: d,
    height: d,
    left: (size - d) / 2,
    top: (size - d) / 2,
    borderRadius: d / 2,
    backgroundColor,
  });
  const toothWidth = size * 0.22;
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {TEETH.map((deg) => (
        <View
          key={deg}
          style={[
            styles.part,
            {
              width: toothWidth,
              height: size,
              left: (size - toothWidth) / 2,
              top: 0,
              borderRadius: toothWidth * 0.25,
              backgroundColor: colour,
              transform: [{ rotate: `${deg}deg` }],
            },
          ]}
        />
      ))}
      <View style={[styles.part, disc(size * 0.7, colour)]} />
      <View style={[styles.part, disc(size * 0.3, hole)]} />
    </View>
  );
}

const styles = StyleSheet.create({ part: { position: 'absolute' } });
