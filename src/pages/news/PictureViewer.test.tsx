import { fireEvent, screen } from '@testing-library/react-native';
import type { LongPressGesture, TapGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Text } from 'react-native';

import { savePicture } from '../../platform/savePicture';
import { MainModel } from '../../store';
import { flush, mountStack, recordToasts, routeStack } from '../../testing/navigator';
import { openPictureViewer } from './PictureViewer';

jest.mock('../../platform/savePicture', () => ({ savePicture: jest.fn(async () => 'saved') }));

const PICTURES = ['https://n.example/1.jpg', 'https://n.example/2.jpg', 'https://n.example/3.jpg'];

function Article() {
  return <Text onPress={() => void openPictureViewer(PICTURES, 1)}>文章</Text>;
}

/**
 * The first flush lets the stack settle before the press, the second lets the dialog route mount;
 * the tests query the viewer right after this.
 */
async function openViewer() {
  mountStack({ '/news_content': Article }, new MainModel(), '/news_content');
  await flush();
  fireEvent.press(screen.getByText('文章'));
  await flush();
}

afterEach(() => jest.restoreAllMocks());

describe('the picture viewer', () => {
  test('opens at the tapped picture with its counter; a tap closes it', async () => {
    await openViewer();
    // Index 1 is shown counting from one, so "2/3".
    expect(screen.getByTestId('viewer-counter').props.children).toBe('2/3');
    expect(routeStack()).toEqual(['/news_content', '/dialog']);
    fireGestureHandler<TapGesture>(getByGestureTestId(`tap-${PICTURES[1]}`), [{}, {}]);
    await flush();
    expect(routeStack()).toEqual(['/news_content']);
  });

  test('Android: a long press offers 保存图片, which saves to the gallery', async () => {
    const toasts = recordToasts();
    await openViewer();
    // The component enables this gesture only where Platform.OS is 'android'. The test id carries
    // the address, which picks out the middle picture among the three mounted.
    fireGestureHandler<LongPressGesture>(getByGestureTestId(`long-press-${PICTURES[1]}`), [{}, {}]);
    await flush();
    fireEvent.press(screen.getByText('保存图片'));
    await flush();
    expect(savePicture).toHaveBeenCalledWith(PICTURES[1]);
    expect(toasts()).toEqual(['已保存到相册']);
    // The viewer stays open after the save.
    expect(screen.getByTestId('viewer-counter')).toBeTruthy();
  });
});
