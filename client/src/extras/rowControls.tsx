import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { isRtl } from '@/i18n/locales';
import { black, blue, lightGrey, white } from './colors';
import { Icon } from './icon';
import { cardShadow } from './surfaces';

/** What a horizontal list or scroll view offers for being moved from code. */
interface Scrollable {
  scrollToOffset?: (params: { offset: number; animated?: boolean }) => void;
  scrollTo?: (params: { x: number; animated?: boolean }) => void;
}

export interface RowScroll<T extends Scrollable> {
  ref: React.RefObject<T | null>;
  /** Props for the list: they follow where it is scrolled to and how wide it and its content are. */
  listProps: {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    onLayout: (event: LayoutChangeEvent) => void;
    onContentSizeChange: (width: number) => void;
    scrollEventThrottle: number;
  };
  /** How far the row is scrolled from its start, whichever side the start is on. */
  progress: number;
  canBack: boolean;
  canForward: boolean;
  /** Moves by `step` (a page of a pager, most of the row for a row of cards) towards the end or the start. */
  go: (direction: 1 | -1) => void;
  /** Scrolls to `progress` from the start. */
  goTo: (progress: number) => void;
}

/**
 * Follows a horizontal row's scrolling, so dots and arrows can show and move it. A row laid out right to left
 * (`mirrored`) counts its offsets from the right edge as negative numbers in the browser, so its progress is the
 * offset's size. `step` is how far one arrow press moves; without one, most of the visible width.
 */
export function useRowScroll<T extends Scrollable>(mirrored: boolean, step?: number): RowScroll<T> {
  const ref = useRef<T>(null);
  const [progress, setProgress] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const sign = mirrored && Platform.OS === 'web' ? -1 : 1;
  const max = Math.max(0, content - viewport);

  const goTo = useCallback(
    (to: number) => {
      const offset = sign * Math.max(0, to);
      const list = ref.current;
      if (list?.scrollToOffset) list.scrollToOffset({ offset, animated: true });
      else list?.scrollTo?.({ x: offset, animated: true });
    },
    [sign],
  );

  const by = step ?? Math.max(1, viewport * 0.8);
  const go = (direction: 1 | -1) => goTo(Math.min(max, Math.max(0, progress + direction * by)));

  return {
    ref,
    listProps: {
      onScroll: (event) => setProgress(Math.abs(event.nativeEvent.contentOffset.x)),
      onLayout: (event) => setViewport(event.nativeEvent.layout.width),
      onContentSizeChange: (width) => setContent(width),
      scrollEventThrottle: 32,
    },
    progress,
    // A pixel's slack: browsers stop fractional widths a little short of the end.
    canBack: progress > 1,
    canForward: progress < max - 1,
    go,
    goTo,
  };
}

export interface PagerDotsProps {
  count: number;
  index: number;
  /** A dot pressed: go to that page. */
  onSelect?: (index: number) => void;
  /** Dots on a dark or busy picture get a light ring. */
  onPicture?: boolean;
}

/** One dot per page, the shown one filled: tells a phone there is more to swipe to. Nothing for a single page. */
export function PagerDots({ count, index, onSelect, onPicture = false }: PagerDotsProps) {
  const { t } = useTranslation();
  if (count < 2) return null;
  return (
    <View style={styles.dots} accessibilityRole="adjustable" testID="pager-dots">
      {Array.from({ length: count }, (_, i) => (
        <Pressable
          key={i}
          onPress={onSelect && (() => onSelect(i))}
          disabled={!onSelect}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.page_of', { n: i + 1, count })}
          accessibilityState={{ selected: i === index }}
          // The browser's word for the one shown among its siblings (React Native's types do not list it).
          {...({ 'aria-current': i === index ? 'true' : undefined } as object)}
          hitSlop={6}
          style={[styles.dot, onPicture && styles.dotOnPicture, i === index && styles.dotShown]}
        />
      ))}
    </View>
  );
}

export interface RowArrowsProps {
  canBack: boolean;
  canForward: boolean;
  go: (direction: 1 | -1) => void;
  /** Whether the row runs right to left; the language's direction unless the row keeps its own. */
  mirrored?: boolean;
  /** How far down the parent the arrows' centre line is; the parent's middle without one. */
  middle?: number;
  /** Smaller arrows, for a row of tabs. */
  small?: boolean;
}

/**
 * On the web, round arrows over a row's two edges for a mouse, which cannot swipe; each shows only while the row
 * can move its way. The start arrow sits at the start edge (right in Arabic) and points there.
 */
export function RowArrows({ canBack, canForward, go, mirrored, middle, small = false }: RowArrowsProps) {
  const { t, i18n } = useTranslation();
  if (Platform.OS !== 'web') return null;
  const rtl = mirrored ?? isRtl(i18n.language);
  const place = middle === undefined ? undefined : { top: middle };
  return (
    <>
      {canBack && (
        <Pressable
          onPress={() => go(-1)}
          style={[styles.arrow, small && styles.arrowSmall, styles.arrowStart, place]}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.previous')}
          testID="row-back"
        >
          <Icon name={rtl ? 'arrow-forward' : 'arrow-back'} size={small ? 16 : 20} color={black} />
        </Pressable>
      )}
      {canForward && (
        <Pressable
          onPress={() => go(1)}
          style={[styles.arrow, small && styles.arrowSmall, styles.arrowEnd, place]}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.next')}
          testID="row-forward"
        >
          <Icon name={rtl ? 'arrow-back' : 'arrow-forward'} size={small ? 16 : 20} color={black} />
        </Pressable>
      )}
    </>
  );
}

const ARROW = 36;

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: lightGrey },
  dotOnPicture: { borderWidth: 1, borderColor: white },
  dotShown: { backgroundColor: blue, width: 10, height: 10, borderRadius: 5 },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -ARROW / 2,
    width: ARROW,
    height: ARROW,
    borderRadius: ARROW / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    ...cardShadow,
  },
  arrowSmall: { width: 28, height: 28, borderRadius: 14, marginTop: -14 },
  arrowStart: { start: 6 },
  arrowEnd: { end: 6 },
});
