import { AppRegistry, FlatList } from 'react-native';

export default [AppRegistry, FlatList];
