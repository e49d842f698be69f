import { type KeyboardTypeOptions, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { black, blue, grey } from '@/extras/colors';
import { poppins } from '@/extras/fonts';
import { Icon } from '@/extras/icon';
import { LimitNote } from '@/extras/limitNote';

export interface TextBoxBuilderProps {
  hint: string;
  /** A location pin at the end of the box. */
  locationMark?: boolean;
  value: string;
  onChange?: (text: string) => void;
  readOnly?: boolean;
  onTap?: () => void;
  keyboard?: KeyboardTypeOptions;
  /** The longest text the shop keeps for the field; the box stops there and says so. */
  maxLength?: number;
}

/** The form's one-line outlined box, its hint above it; a read-only box is a button that runs `onTap`. */
export function TextBoxBuilder({
  hint,
  locationMark = false,
  value,
  onChange,
  readOnly = false,
  onTap,
  keyboard = 'default',
  maxLength,
}: TextBoxBuilderProps) {
  const mark = locationMark && <Icon name="location-sharp" size={20} color={blue} />;
  return (
    <View style={styles.box}>
      <Text style={[poppins({ color: grey, fontSize: 12 }), styles.hint]} numberOfLines={1}>
        {hint}
      </Text>
      {readOnly ? (
        <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={hint} style={styles.outline}>
          <Text style={[poppins({ color: black, fontSize: 15 }), styles.value]} numberOfLines={1}>
            {value}
          </Text>
          {mark}
        </Pressable>
      ) : (
        <View style={styles.outline}>
          <TextInput
            value={value}
            onChangeText={onChange}
            keyboardType={keyboard}
            maxLength={maxLength}
            accessibilityLabel={hint}
            onPressIn={onTap}
            style={[poppins({ color: black, fontSize: 15 }), styles.value, styles.input]}
          />
          {mark}
        </View>
      )}
      {maxLength !== undefined && !readOnly && <LimitNote value={value} max={maxLength} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  hint: { alignSelf: 'flex-start', marginStart: 6 },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderWidth: 1,
    borderColor: grey,
    borderRadius: 8,
    paddingHorizontal: 12,
    gap: 8,
  },
  value: { flex: 1 },
  input: { height: '100%', minWidth: 0 },
});
