/* eslint-disable @typescript-eslint/no-require-imports -- modules evaluated one step at a time */

// A phone's browser evaluates the framework and the app in one long task if the router's entry is required
// straight away: taps wait and the page stays frozen. Every module is already in this script; requiring them a
// group at a time, with the thread handed back to the browser between groups, spreads the same work over short
// tasks. The page's own splash is painted before the first group.
const steps: (() => unknown)[] = [
  () => require('@expo/metro-runtime'),
  // Expo's start-up effects, among them how import() fetches a file of the build.
  () => require('expo/src/Expo.fx'),
  // What the first screens do not need is a file of its own, which the root layout waits for: fetched while the
  // steps run. A failure here is the layout's to retry and report.
  () => import('@/shell/later').catch(() => undefined),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => [
    require('react-native-web/dist/exports/StyleSheet/compiler'),
    require('react-native-web/dist/exports/StyleSheet/preprocess'),
  ],
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => [
    require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedColor'),
    require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedInterpolation'),
  ],
  () => [
    require('react-native-web/dist/vendor/react-native/Animated/animations/SpringAnimation'),
    require('react-native-web/dist/vendor/react-native/Animated/animations/TimingAnimation'),
  ],
  () => require('react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent'),
  () => require('react-native-web/dist/vendor/react-native/Animated/Animated'),
  () => [require('react-native-web/dist/exports/ScrollView'), require('react-native-web/dist/exports/FlatList')],
  () => [
    require('react-native-web/dist/exports/View'),
    require('react-native-web/dist/exports/Text'),
    require('react-native-web/dist/exports/Pressable'),
    require('react-native-web/dist/exports/Image'),
  ],
  () => [
    require('react-native-web/dist/exports/TextInput'),
    require('react-native-web/dist/exports/Modal'),
    require('react-native-web/dist/exports/Touchable'),
    require('react-native-web/dist/exports/TouchableOpacity'),
  ],
  () => require('react-native'),
  () => require('expo-router/build/react-navigation/core/BaseNavigationContainer'),
  () => require('expo-router/build/react-navigation/core/useNavigationBuilder'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/elements/Header/Header'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('react-native-screens'),
  () => require('expo-router/build/react-navigation/native-stack'),
  () => require('expo-router/build/layouts/stack-utils'),
  () => require('expo-router/build/stack'),
  () => [require('expo-router/build/link'), require('expo-router/build/views/Navigator')],
  () => require('expo-router/build/layouts/Tabs'),
  () => require('expo-router'),
  // The app's own modules import packages as ES modules: requiring a package here could pick its CommonJS copy.
  () => require('@/i18n'),
  () => require('@/app/_layout'),
  () => require('expo-router/entry'),
];

const channel = new MessageChannel();
const queue: (() => void)[] = [];
channel.port1.onmessage = () => queue.shift()?.();

/** Resolves in a new task, without the clamping of nested timers. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    queue.push(resolve);
    channel.port2.postMessage(null);
  });

/** Resolves once a frame has been painted, or soon in a hidden tab, which paints no frames. */
const afterPaint = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => void nextTask().then(resolve));
    setTimeout(resolve, 100);
  });

async function start() {
  await afterPaint();
  for (const step of steps) {
    step();
    await nextTask();
  }
}

void start();
