import { Icon } from './icon';
import { useRef } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet } from 'react-native';
import { grey, yellow } from './colors';

export interface LikeButtonProps {
  liked: boolean;
  /** Called with the state shown when tapped; the shown state follows `liked`. */
  onToggle: (liked: boolean) => void;
  size?: number;
  accessibilityLabel?: string;
}

/** An animated heart: yellow when liked, grey otherwise; it pops on every tap. */
export function LikeButton({ liked, onToggle, size = 22, accessibilityLabel }: LikeButtonProps) {
  const scale = useRef(new Animated.Value(1)).current;

  const press = () => {
    scale.setValue(0.6);
    Animated.timing(scale, {
      toValue: 1,
      duration: 350,
      easing: Easing.out(Easing.back(3)),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    onToggle(liked);
  };

  return (
    <Pressable
      onPress={press}
      hitSlop={8}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-pressed={liked}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <Icon name={liked ? 'heart' : 'heart-outline'} size={size} color={liked ? yellow : grey} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
});
