/*
 * Checks the two ways a tapped alert's article can go: held while the start is unfinished, or
 * opened over the current screen once it is done. That start state outlives a mounted stack, so it
 * is reset before each test, and calling finishStart() selects the second way.
 */
import { act } from '@testing-library/react-native';

import { flush, mountStack, routeStack } from '../../testing/navigator';
import { navigationRef } from '../../route/navigation';
import { finishStart, resetStart } from '../../route/startTarget';
import { MainModel } from '../../store';
import { openAlertArticle } from './openAlertArticle';

const article = { id: 107, title: '大桥封闭', titleurl: 'http://x/article/107.html' };
const top = () => navigationRef.getCurrentRoute();

describe('opening the article of a tapped alert', () => {
  beforeEach(resetStart);

  it('during the start it is kept for the splash screen to open after its checks', async () => {
    mountStack({}, new MainModel(), '/');
    await flush();
    act(() => openAlertArticle(article));
    expect(routeStack()).toEqual(['/']);
    // finishStart() hands back the held target, which carries the id alone.
    expect(finishStart()).toEqual({ name: '/news_content', params: { id: 107 } });
  });

  it('afterwards it opens its address over any screen, and not for a record without an id', async () => {
    finishStart();
    mountStack({}, new MainModel(), '/my');
    await flush();
    // -3 fails the positive check and 1.5 the whole-number check; neither may add a screen.
    for (const map of [{ title: '没有编号' }, { id: 'seven' }, { id: -3 }, { id: 1.5 }]) {
      act(() => openAlertArticle(map));
    }
    expect(routeStack()).toEqual(['/my']);
    act(() => openAlertArticle(article));
    await flush();
    expect(routeStack()).toEqual(['/my', '/news_content']);
    expect(top()?.params).toEqual({ id: 107 });
  });
});
