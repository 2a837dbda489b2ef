/*
 * Shows an article's pictures full screen as a paged row, opened as a dialog route. Each picture
 * keeps its zoom and shift in shared values that its gestures change directly; only the outcomes
 * (closing, a long press, zoomed or not) cross to the JS thread through runOnJS. The viewer
 * answers by going back once, opening a save dialog above itself, or locking its paging while a
 * picture is zoomed. The scroll offset in turn drives the counter.
 */
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { savePicture } from '../../platform/savePicture';
import { openDialog } from '../../route/dialog';
import { showToastUtils } from '../../utils/function';
import { DialogFrame } from '../component/DialogFrame';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
/** How far down a finger pulls an unzoomed picture to close the viewer. */
const CLOSE_PULL = 120;

/** One picture: pinch and double tap zoom it, a pull down closes, a tap closes, a long press saves. */
const ZoomablePicture = memo(function ZoomablePicture({
  uri,
  width,
  height,
  onClose,
  onLongPress,
  onZoomed,
}: {
  uri: string;
  width: number;
  height: number;
  onClose: () => void;
  onLongPress: (uri: string) => void;
  /**
   * Reports whether the picture ended up enlarged; the viewer stops paging while it is, so that
   * sideways drags move the picture instead.
   */
  onZoomed: (zoomed: boolean) => void;
}) {
  const scale = useSharedValue(1);
  // The scale when the current pinch began. A pinch reports its factor relative to its own start,
  // so a second pinch has to multiply this and not the moving value.
  const start = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = scale.value;
    })
    .onUpdate((e) => {
      // Kept within 1 to MAX_SCALE: from 2.5, a factor of 2 gives 5 and is held at 4, while a
      // factor of 0.3 gives 0.75 and is held at 1.
      scale.value = Math.min(MAX_SCALE, Math.max(1, start.value * e.scale));
    })
    .onEnd(() => {
      // A scale up to 1.01 counts as unzoomed throughout these gestures, so a tiny remainder can't
      // leave paging locked. The picture then also returns to the centre.
      if (scale.value <= 1.01) {
        scale.value = withTiming(1);
        x.value = withTiming(0);
        y.value = withTiming(0);
      }
      runOnJS(onZoomed)(scale.value > 1.01);
    })
    .withTestId(`pinch-${uri}`);

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      // Read before the animation is assigned, as the same answer is needed for the target scale
      // and for the report below.
      const zoomIn = scale.value <= 1.01;
      scale.value = withTiming(zoomIn ? DOUBLE_TAP_SCALE : 1);
      x.value = withTiming(0);
      y.value = withTiming(0);
      runOnJS(onZoomed)(zoomIn);
    })
    .withTestId(`double-tap-${uri}`);

  // Waits until a double tap is ruled out; otherwise the first tap of a double tap would close the
  // viewer.
  const tap = Gesture.Tap()
    .requireExternalGestureToFail(doubleTap)
    .onEnd(() => runOnJS(onClose)())
    .withTestId(`tap-${uri}`);

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((e) => {
      if (scale.value > 1.01) {
        x.value = e.translationX;
        // Unzoomed, the picture follows only a mainly downward pull: 60 down and 20 across moves
        // it by 60, but 60 down and 80 across leaves it where it was.
        y.value = e.translationY;
      } else if (e.translationY > 0 && Math.abs(e.translationY) > Math.abs(e.translationX)) {
        y.value = e.translationY;
      }
    })
    .onEnd((e) => {
      // A pull of 121 closes, one of exactly 120 slides back. The return skips the slide back, so
      // the picture stays where it was pulled while the viewer goes away.
      if (scale.value <= 1.01 && e.translationY > CLOSE_PULL) {
        runOnJS(onClose)();
        return;
      }
      if (scale.value <= 1.01) y.value = withTiming(0);
    })
    // Sideways moves of an unzoomed picture belong to the pages around it.
    .activeOffsetY([-12, 12])
    .withTestId(`pan-${uri}`);

  const longPress = Gesture.LongPress()
    .enabled(Platform.OS === 'android')
    .onStart(() => runOnJS(onLongPress)(uri))
    .withTestId(`long-press-${uri}`);

  // Pinch and pan may run together, so two fingers can zoom and move at once. The three taps and
  // presses exclude each other, the double tap having first claim.
  const gestures = Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, tap, longPress));

  // The shifts stand before the scale, so they're in screen units: a finger moving 30 moves the
  // picture 30 at any zoom.
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    // On the web the browser itself pages sideways (touch-action), the gestures take the rest.
    <GestureDetector gesture={gestures} touchAction="pan-x">
      <Animated.View
        style={[{ width, height }, styles.page, style]}
        testID="viewer-picture"
        collapsable={false}
      >
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          accessible
          accessibilityLabel="图片"
        />
      </Animated.View>
    </GestureDetector>
  );
});

function SaveDialog({ uri }: { uri: string }) {
  const navigation = useNavigation();
  const save = () => {
    // Closes this dialog before the save starts, leaving the viewer on top. The outcome is told by
    // toast, which doesn't need the dialog to be mounted; a result other than the two named below
    // shows nothing.
    navigation.goBack();
    savePicture(uri).then(
      (result) => {
        if (result === 'saved') showToastUtils('已保存到相册');
        else if (result === 'denied') showToastUtils('没有相册权限，无法保存');
      },
      () => showToastUtils('保存失败'),
    );
  };
  return (
    <DialogFrame
      actions={[
        { label: '取消', onPress: () => navigation.goBack() },
        { label: '保存图片', onPress: save },
      ]}
    >
      <Text style={styles.saveText}>保存这张图片到相册？</Text>
    </DialogFrame>
  );
}

/** The article's pictures over the app: swipe between them, "2/5" above. */
export function PictureViewer({ pictures, index }: { pictures: string[]; index: number }) {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Starts at the opening index so that the counter is right before the first scroll event.
  const [current, setCurrent] = useState(index);
  const [zoomed, setZoomed] = useState(false);
  // A ref rather than state, because it must take effect at once: a second close arriving before
  // the next render would go back again and leave the article page too.
  const closed = useRef(false);

  // Kept stable, like offerSave and the state setter, so the memoised pictures needn't render
  // again when only the counter changes.
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    navigation.goBack();
  }, [navigation]);

  const offerSave = useCallback((uri: string) => {
    void openDialog(() => <SaveDialog uri={uri} />, { label: '保存图片' });
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page: at width 400, an offset of 190 gives 0 and 230 gives 1, so the counter
    // changes halfway through a swipe. The bounds below drop offsets past either end.
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    if (page !== current && page >= 0 && page < pictures.length) setCurrent(page);
  };

  return (
    <View style={styles.viewer}>
      <ScrollView
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: index * width, y: 0 }}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="viewer-pages"
      >
        {pictures.map((uri) => (
          <ZoomablePicture
            key={uri}
            uri={uri}
            width={width}
            height={height}
            onClose={close}
            onLongPress={offerSave}
            onZoomed={setZoomed}
          />
        ))}
      </ScrollView>
      <Text
        style={[styles.counter, { top: insets.top + 12 }]}
        accessibilityLiveRegion="polite"
        testID="viewer-counter"
      >
        {`${current + 1}/${pictures.length}`}
      </Text>
    </View>
  );
}

/** Opens the viewer over the app at picture `index`; back, a tap or a pull down closes it. */
export function openPictureViewer(pictures: string[], index: number): Promise<void> {
  // The index counts from zero and isn't checked here; it sets both the first scroll offset and
  // the counter.
  return openDialog(() => <PictureViewer pictures={pictures} index={index} />, {
    label: '图片',
    fullScreen: true,
  });
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#000' },
  page: { overflow: 'hidden' },
  counter: {
    position: 'absolute',
    alignSelf: 'center',
    color: '#fff',
    fontSize: 16,
    backgroundColor: 'rgba(0,0,0,0.4)',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 14,
  },
  saveText: { fontSize: 16, color: 'rgba(0,0,0,0.6)' },
});
