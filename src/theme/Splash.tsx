import { StyleSheet, View } from 'react-native';

import { palette } from './palette';

/** The empty forest screen shown while the language or the session is still unknown. */
export function Splash() {
  return <View style={styles.fill} testID="splash" />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: palette.forest } });
