import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, useWindowDimensions, type TextInputProps } from 'react-native';

import { black, blue, white } from '../extras/colors';
import { mont } from '../extras/fonts';

/** The blue page of the sign-in screens: one column, centred vertically. */
export function AuthPage({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

/** A one-line field of the sign-in screens, as wide as the column allows. */
export function AuthField(props: TextInputProps) {
  const { width } = useWindowDimensions();
  return (
    <TextInput
      placeholderTextColor="#8a8a8a"
      autoCorrect={false}
      {...props}
      style={[styles.field, mont({ color: black, fontSize: 16 }), { width: Math.min(width * 0.8, 420) }, props.style]}
    />
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: blue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  field: {
    height: 50,
    borderRadius: 10,
    backgroundColor: white,
    paddingHorizontal: 16,
    marginVertical: 8,
  },
});
