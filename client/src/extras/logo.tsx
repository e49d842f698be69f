import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { logoSource } from './logoSource';

/** The shop's logo in a square of 23 % of the screen height, on a rounded, half-transparent white ground. */
export function Logo() {
  const side = useWindowDimensions().height * 0.23;
  return (
    <View style={[styles.box, { width: side, height: side, borderRadius: side * 0.12 }]}>
      <Image source={logoSource} style={styles.image} resizeMode="contain" accessibilityLabel="Larkspur" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '6%',
    alignSelf: 'center',
  },
  image: { width: '100%', height: '100%' },
});
