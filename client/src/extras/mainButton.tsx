import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { black, yellow } from './colors';
import { mont } from './fonts';

export interface MainButtonProps {
  text: string;
  /** Logical pixels; 23 % of the screen's height (not width) when not given. */
  width?: number;
  height: number;
  /** Without an action the button shows disabled. */
  action?: () => void;
}

/** The shop's standard button: yellow, fully rounded ends, black caption. */
export function MainButton({ text, width, height, action }: MainButtonProps) {
  const screenHeight = useWindowDimensions().height;
  const disabled = action === undefined;
  return (
    <Pressable
      onPress={action}
      disabled={disabled}
      role="button"
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        { width: width ?? screenHeight * 0.23, height, borderRadius: height / 2 },
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[mont({ color: black, fontSize: 16, fontWeight: '600' }), styles.caption]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: yellow,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 12,
    shadowColor: black,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  disabled: { opacity: 0.5, elevation: 0, shadowOpacity: 0 },
  pressed: { opacity: 0.85 },
  caption: { textAlign: 'center' },
});
