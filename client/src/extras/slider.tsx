import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { PagerDots, RowArrows } from './rowControls';
import { pictureAt } from '@/api/pictureWidth';

export const SLIDE_INTERVAL_MS = 4000;
export const SLIDE_TRANSITION_MS = 800;

// Scroll offsets count from the left edge, so the band stays left-to-right in Arabic (pictures do not mirror).
// react-native-web takes the DOM `dir` attribute on a View; React Native's types do not list it.
const leftToRight = { dir: 'ltr' } as object;

/** What a tap on a slide opens, and the label it is announced by. */
export interface SlideTarget {
  label: string;
  open: () => void;
}

export interface SliderProps {
  images: string[];
  /** Beside `images`: a slide with a target is a button; one without stays a picture. */
  targets?: (SlideTarget | undefined)[];
  width: number;
  height: number;
}

/**
 * A picture carousel: one slide at a time, advancing by itself every 4 s with an 800 ms ease-out, and wrapping
 * endlessly both ways. The list holds a copy of the last slide before the first and of the first after the
 * last; landing on a copy jumps without animation to the slide it copies.
 */
export function Slider({ images, targets = [], width, height }: SliderProps) {
  const list = useRef<FlatList<string>>(null);
  const progress = useRef(new Animated.Value(0)).current;
  const page = useRef(1);
  const [animating, setAnimating] = useState(false);
  const [timerKey, setTimerKey] = useState(0);
  // The real slide shown (not counting the copies at the ends), for the dots.
  const [shown, setShown] = useState(0);
  const wraps = images.length > 1;
  const slides = useMemo(() => (wraps ? [images[images.length - 1], ...images, images[0]] : images), [images, wraps]);

  const jumpTo = useCallback(
    (index: number) => {
      page.current = index;
      list.current?.scrollToOffset({ offset: index * width, animated: false });
    },
    [width],
  );

  // Landing on a copy at either end: continue from the real slide.
  const settle = useCallback(
    (index: number) => {
      if (!wraps) return;
      if (index <= 0) jumpTo(images.length);
      else if (index >= images.length + 1) jumpTo(1);
      else page.current = index;
      setShown(page.current - 1);
    },
    [images.length, jumpTo, wraps],
  );

  // One step to the next slide or the one before, eased: the automatic advance and the web's arrows.
  const step = useCallback(
    (direction: 1 | -1, done?: () => void) => {
      const from = page.current;
      setAnimating(true);
      progress.setValue(0);
      const id = progress.addListener(({ value }) =>
        list.current?.scrollToOffset({ offset: (from + direction * value) * width, animated: false }),
      );
      Animated.timing(progress, {
        toValue: 1,
        duration: SLIDE_TRANSITION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(() => {
        progress.removeListener(id);
        settle(from + direction);
        setAnimating(false);
        done?.();
      });
    },
    [progress, settle, width],
  );

  useEffect(() => {
    if (!wraps) return;
    const timer = setInterval(() => step(1), SLIDE_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      progress.stopAnimation();
      progress.removeAllListeners();
    };
  }, [progress, step, wraps, timerKey]);

  // An arrow restarts the wait before the next automatic step, as a swipe does.
  const stepByHand = (direction: 1 | -1) => {
    if (animating) return;
    step(direction, () => setTimerKey((k) => k + 1));
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (animating) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    setShown(wraps ? (index - 1 + images.length) % images.length : index);
  };

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (animating) return;
    settle(Math.round(event.nativeEvent.contentOffset.x / width));
    // A swipe restarts the wait before the next automatic step.
    setTimerKey((k) => k + 1);
  };

  return (
    <View style={[styles.band, { width, height }]} testID="home-slider" {...leftToRight}>
      <FlatList
        ref={list}
        style={styles.band}
        data={slides}
        horizontal
        // The browser's snap points would pull every frame of the automatic step back to a whole page.
        pagingEnabled={!animating}
        showsHorizontalScrollIndicator={false}
        keyExtractor={(item, index) => `${index}:${item}`}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        initialScrollIndex={wraps ? 1 : 0}
        onMomentumScrollEnd={onMomentumScrollEnd}
        // Browsers send no momentum events: a swipe or scroll there is followed through the offsets.
        onScroll={Platform.OS === 'web' ? onScroll : undefined}
        scrollEventThrottle={32}
        renderItem={({ item, index }) => {
          const picture = (
            <Image
              source={pictureAt(item, width)}
              style={{ width, height }}
              contentFit="fill"
              accessibilityIgnoresInvertColors
            />
          );
          // The copies at either end open what the slide they copy opens.
          const target = targets[wraps ? (index - 1 + images.length) % images.length : index];
          if (!target) return picture;
          return (
            <Pressable onPress={target.open} accessibilityRole="button" accessibilityLabel={target.label}>
              {picture}
            </Pressable>
          );
        }}
      />
      <View style={styles.dots} pointerEvents="box-none">
        <PagerDots count={images.length} index={shown} onPicture />
      </View>
      {/* Small, on the dots' line: the slides' titles run close to both edges at their middle. */}
      {wraps && <RowArrows canBack canForward go={stepByHand} mirrored={false} small middle={height - 20} />}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { direction: 'ltr', overflow: 'hidden' },
  dots: { position: 'absolute', start: 0, end: 0, bottom: 0 },
});
