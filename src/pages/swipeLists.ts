// The lists whose rows swipe away travel in one bundle on the web, so the row and snackbar they
// share need no bundle of their own loaded with the first screen.
export { CommentPage } from './comment/CommentPage';
export { HistoryPage } from './my/HistoryPage';
export { MyCollect } from './my/MyCollect';
