/**
 * The web start in slices. The bundle holds every part of the app, but a part's code runs only
 * when it is first required, and running all of it at once is one long task that keeps the
 * page from answering while the launch picture shows. Here each stage requires one part, in a
 * task of its own, so the browser gets the thread back in between. The stages follow the
 * order in which the app would need them; whatever they leave out runs with `main`.
 */

// Each stage is a module that names a few parts: required here, it runs them. A require of a
// library itself would keep all of its exports in the bundle; these keep what the app uses.
/* eslint-disable @typescript-eslint/no-require-imports */
const STAGES: (readonly [string, () => unknown])[] = [
  ['react-dom', () => require('./start/reactDom')],
  // The style sheet's compiler (with its prefixer) ahead of the sheet itself, and the element
  // factory ahead of the view: each of these is a stage's worth of running on a slow phone.
  ['style compiler', () => require('react-native-web/dist/exports/StyleSheet/compiler')],
  ['styles', () => require('./start/styles')],
  ['elements', () => require('react-native-web/dist/exports/createElement')],
  ['views', () => require('./start/views')],
  ['texts', () => require('./start/texts')],
  ['scrolling', () => require('./start/scrolling')],
  ['core', () => require('./start/core')],
  ['navigation', () => require('./start/navigation')],
  ['stack', () => require('./start/stack')],
  ['api', () => require('./start/api')],
  ['store', () => require('./start/store')],
  ['theme', () => require('./start/theme')],
  ['list', () => require('./start/list')],
  ['rows', () => require('./start/rows')],
  ['carousel', () => require('./start/carousel')],
  ['bottom bar', () => require('./start/bottomBar')],
  ['header', () => require('./start/header')],
  ['search bar', () => require('./start/searchBar')],
  ['home', () => require('./start/home')],
  ['routes', () => require('./start/routes')],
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
  // Not in the bundle's own task, which has compiled the whole script already.
  setTimeout(step, 0);
}
/* eslint-enable @typescript-eslint/no-require-imports */
