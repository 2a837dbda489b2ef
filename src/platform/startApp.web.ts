/**
 * The web start in slices. The bundle holds every part of the app, but a part's code runs only
 * when it is first required, and running all of it at once is one long task that keeps the
 * page from answering while the launch picture shows. Here each stage requires one part, in a
 * task of its own, so the browser gets the thread back in between. The stages follow the
 * order in which the app would need them; whatever they leave out runs with `main`.
 */

// Plain requires inside functions: in the bundle from the start, run when called.
/* eslint-disable @typescript-eslint/no-require-imports */
const STAGES: (readonly [string, () => unknown])[] = [
  ['react-dom', () => require('react-dom/client')],
  ['styles', () => require('react-native-web/dist/exports/StyleSheet')],
  ['views', () => require('react-native-web/dist/exports/View')],
  [
    'texts and pictures',
    () => {
      require('react-native-web/dist/exports/Text');
      require('react-native-web/dist/exports/Image');
      require('react-native-web/dist/exports/Pressable');
    },
  ],
  ['scrolling', () => require('react-native-web/dist/exports/ScrollView')],
  [
    'lists',
    () => {
      require('react-native-web/dist/exports/FlatList');
      require('react-native-web/dist/exports/Animated');
      require('react-native-web/dist/exports/AppRegistry');
    },
  ],
  ['navigation', () => require('@react-navigation/native')],
  ['stack', () => require('@react-navigation/native-stack')],
  ['worklets', () => require('react-native-worklets')],
  ['reanimated', () => require('react-native-reanimated')],
  ['gestures', () => require('react-native-gesture-handler')],
  [
    'expo',
    () => {
      require('expo');
      require('expo-image');
    },
  ],
  ['carousel', () => require('react-native-reanimated-carousel')],
  ['home', () => require('../pages/home/IndexPage')],
  ['routes', () => require('../route')],
];

export function startApp(): void {
  let next = 0;
  const step = () => {
    if (next === STAGES.length) {
      (require('../main') as typeof import('../main')).main();
      return;
    }
    const [name, run] = STAGES[next];
    const started = performance.now();
    run();
    // Each stage shows in profiles under its name.
    performance.measure?.(`start: ${name}`, { start: started });
    next += 1;
    setTimeout(step, 0);
  };
  step();
}
/* eslint-enable @typescript-eslint/no-require-imports */
