import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { black, blue, white, yellow } from '@/extras/colors';
import { mont } from '@/extras/fonts';
import { isRtl } from '@/i18n';

/** The blue page of the sign-in screens: one column, centred vertically. */
export function AuthPage({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

/** How wide the sign-in screens' fields are on a window this wide. */
export const authFieldWidth = (windowWidth: number) => Math.min(windowWidth * 0.8, 420);

/** A one-line field of the sign-in screens, as wide as the column allows; the focused one has a yellow edge. */
export function AuthField(props: TextInputProps) {
  const { width } = useWindowDimensions();
  const [focused, setFocused] = useState(false);
  const { i18n } = useTranslation();
  // In a browser the field takes its direction from its content (an empty one counts as left to right), so
  // its text and hint are put on the layout's start side explicitly. Phones align to the layout by themselves.
  const webStart: TextStyle | undefined =
    Platform.OS === 'web' ? { textAlign: isRtl(i18n.language) ? 'right' : 'left' } : undefined;
  return (
    <TextInput
      placeholderTextColor="#8a8a8a"
      autoCorrect={false}
      {...props}
      onFocus={(event) => {
        setFocused(true);
        props.onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        props.onBlur?.(event);
      }}
      style={[
        styles.field,
        mont({ color: black, fontSize: 16 }),
        { width: authFieldWidth(width) },
        webStart,
        focused && styles.focused,
        props.editable === false && styles.readOnly,
        props.style,
      ]}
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
    borderWidth: 2,
    borderColor: white,
    backgroundColor: white,
    paddingHorizontal: 16,
    marginVertical: 8,
    // The browser's black focus ring is replaced by the yellow edge below.
    ...Platform.select({ web: { outlineStyle: 'none' as const }, default: {} }),
  },
  focused: { borderColor: yellow },
  readOnly: { backgroundColor: '#DCE3EC', borderColor: '#DCE3EC' },
});
