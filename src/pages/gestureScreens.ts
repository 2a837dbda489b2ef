// The screens built on the gesture and animation libraries travel in one bundle on the web:
// code shared by two bundles loaded on demand would go into one loaded with the first screen.
export { CommentPage } from './comment/CommentPage';
export { ChannelEditor } from './home/ChannelEditor';
export { HistoryPage } from './my/HistoryPage';
export { MyCollect } from './my/MyCollect';
export { openPictureViewer } from './news/PictureViewer';
// The list for rows that measure themselves (the web's lists of known row heights need none).
export { FlatList as MeasuredList } from 'react-native';
