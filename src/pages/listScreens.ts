// The search page and the newspaper tab travel in one bundle on the web, fetched when one is
// first shown; the news lists they share with the home screen come with the first load.
export { SearchPage } from './home/SearchPage';
export { ReadPage } from './read/ReadPage';
