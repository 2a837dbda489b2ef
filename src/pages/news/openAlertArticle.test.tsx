import { act } from '@testing-library/react-native';

import { flush, mountStack, routeStack } from '../../testing/navigator';
import { replace } from '../../route/navigation';
import { MainModel } from '../../store';
import { openAlertArticle } from './openAlertArticle';

const article = { id: 107, title: '大桥封闭', titleurl: 'http://x/article/107.html' };

describe('opening the article of a tapped alert', () => {
  it('waits for the splash screen to give way to the home screen', async () => {
    const store = mountStack({}, new MainModel(), '/');
    await flush();
    act(() => openAlertArticle(store, article));
    expect(routeStack()).toEqual(['/']);
    act(() => replace('/index'));
    await flush();
    expect(routeStack()).toEqual(['/index', '/news_content']);
    expect(store.article).toMatchObject({ id: 107, title: '大桥封闭' });
  });

  it('opens at once over any other screen, and not for a record without an id', async () => {
    const store = mountStack({}, new MainModel(), '/my');
    await flush();
    act(() => openAlertArticle(store, { title: '没有编号' }));
    act(() => openAlertArticle(store, { id: 'seven' }));
    expect(routeStack()).toEqual(['/my']);
    act(() => openAlertArticle(store, article));
    await flush();
    expect(routeStack()).toEqual(['/my', '/news_content']);
  });
});
