import { memo, useCallback, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { push } from '../../route/navigation';
import { fetchHotSearch } from '../../utils/searchHistory';
import { useStore } from '../../store';
import { dh } from '../../utils/screen';
import { AssetPicture } from '../component/AssetPicture';
import { Icon, Icons } from '../component/Icon';

const background = require('../../../assets/images/s1.png');

interface Props {
  /** The text the field starts with (both callers pass the store's search words). */
  initialText: string;
  /** True on the search page, where the words are typed; false on the home screen. */
  searchPage: boolean;
  /** The keyboard's search key (Enter on the web): the search page starts its search. */
  onSubmit?: () => void;
}

/**
 * The search bar. On the home screen it only leads to the search page; on the search page it is
 * the field the words are typed in, each change going straight to the store.
 */
export const SearchAppBar = memo(function SearchAppBar({
  initialText,
  searchPage,
  onSubmit,
}: Props) {
  const store = useStore();
  const [text, setText] = useState(initialText);
  const input = useRef<TextInput>(null);

  const onChangeText = useCallback(
    (value: string) => {
      setText(value);
      store.setSearchText(value);
    },
    [store],
  );
  // Moving the cursor or the selection also reports the whole text.
  const onSelectionChange = useCallback(
    (_e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => store.setSearchText(text),
    [store, text],
  );

  const openSearch = useCallback(() => {
    // No field keeps the focus here, so no keyboard stays open behind the search page.
    input.current?.blur();
    Keyboard.dismiss();
    fetchHotSearch();
    push('/search');
  }, []);

  const field = (
    <View style={[styles.field, { height: dh(100) }]}>
      <Icon code={Icons.search} size={20} color="rgba(0,0,0,0.54)" />
      <TextInput
        ref={input}
        style={styles.input}
        value={text}
        placeholder="请输入内容"
        placeholderTextColor="rgba(0,0,0,0.4)"
        onChangeText={onChangeText}
        onSelectionChange={searchPage ? onSelectionChange : undefined}
        editable={searchPage}
        contextMenuHidden={!searchPage}
        selectTextOnFocus={false}
        autoFocus={false}
        keyboardType="default"
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={searchPage ? onSubmit : undefined}
        submitBehavior="blurAndSubmit"
        numberOfLines={1}
        multiline={false}
        underlineColorAndroid="transparent"
        accessibilityLabel="搜索内容"
        focusable={searchPage}
        pointerEvents={searchPage ? 'auto' : 'none'}
      />
    </View>
  );

  if (searchPage) return <View style={styles.searchForm}>{field}</View>;

  return (
    <AssetPicture source={background} resizeMode="cover" style={styles.home}>
      <Text style={styles.brand} numberOfLines={1}>
        {' 岚汐快讯'}
      </Text>
      <Pressable
        style={styles.fieldBox}
        onPress={openSearch}
        accessibilityRole="search"
        accessibilityLabel="搜索"
        testID="home-search"
      >
        {field}
      </Pressable>
    </AssetPicture>
  );
});

const styles = StyleSheet.create({
  home: { flex: 1, flexDirection: 'row', alignSelf: 'stretch', overflow: 'hidden' },
  brand: {
    flex: 1,
    fontSize: 16,
    color: '#fff',
    textAlign: 'center',
    alignSelf: 'center',
  },
  fieldBox: { flex: 3, paddingRight: 8 },
  searchForm: { flex: 1, alignSelf: 'stretch' },
  field: {
    marginTop: 15,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderColor: '#9e9e9e',
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 10,
  },
  input: {
    flex: 1,
    fontSize: 14,
    paddingVertical: 0,
    paddingHorizontal: 6,
    color: '#000',
    borderWidth: 0,
    outlineWidth: 0,
  } as object,
});
