// The screens that show a web page travel in one bundle on the web, so the web view they share
// needs no bundle of its own loaded with the first screen.
export { FacilitatePeoplePage } from './facilitate_people/FacilitatePeoplePage';
export { MyWebViewPage } from './my/MyWebViewPage';
export { NewsContent } from './news/NewsContent';
