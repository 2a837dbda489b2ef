import { Image, Pressable, ScrollView, Text } from 'react-native';

export default [Image, Pressable, ScrollView, Text];
