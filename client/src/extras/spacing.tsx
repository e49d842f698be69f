import type { ReactNode } from 'react';
import { Dimensions, View } from 'react-native';

/** An empty box x × 10 logical pixels wide. */
export function SBw(x: number): ReactNode {
  return <View style={{ width: x * 10 }} />;
}

/** An empty box x × 10 logical pixels high. */
export function SBh(x: number): ReactNode {
  return <View style={{ height: x * 10 }} />;
}

/** The screen's width in logical pixels. The argument is the caller's position, kept for symmetry. */
export function width(_context?: unknown): number {
  return Dimensions.get('window').width;
}

/** The screen's height in logical pixels. */
export function height(_context?: unknown): number {
  return Dimensions.get('window').height;
}
