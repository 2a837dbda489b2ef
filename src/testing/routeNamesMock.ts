// Test support: the route table's names without the screens behind them, so that tests of one
// screen do not load every other screen (and their native animation modules).
export const routeNamesMock = {
  routeNames: [
    '/index',
    '/read',
    '/facilitate_people',
    '/my',
    '/news_content',
    '/my_web_view',
    '/my_collect',
    '/comment',
    '/my_facebook',
    '/my_profile',
    '/search',
  ],
};
