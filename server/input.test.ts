import { multipart, newMobile, startTestService, type TestService } from './testing/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ env: { LANXI_APPROVE_COMMENTS: '1' } });
});
afterAll(() => svc.stop());

type Me = Awaited<ReturnType<TestService['login']>>;
const comments = async (item: number) =>
  (
    await svc.call('App.Article.Comment', {
      item_id: item,
      item_type: 'article',
      page: 1,
      limit: 50,
    })
  ).data.list as { content: string }[];

describe('a multipart body cut off before its closing boundary', () => {
  let me: Me;
  beforeAll(async () => {
    me = await svc.login(newMobile());
  });

  it.each([
    // Every part is complete; only the closing "--" and line break are missing.
    [
      'after the last delimiter',
      (b: Buffer, end: number) => b.subarray(0, end + '--cut-boundary'.length),
    ],
    ['before the closing boundary', (b: Buffer, end: number) => b.subarray(0, end)],
    ['inside the last part', (b: Buffer, end: number) => b.subarray(0, end - 6)],
  ])('is refused and acted on in no part, cut %s', async (_label, cut) => {
    const content = `被截断的评论 ${Math.random()}`;
    const boundary = 'cut-boundary';
    const { body, contentType } = multipart(
      [
        { name: 'item_id', value: 2 },
        { name: 'item_type', value: 'article' },
        { name: 'user_id', value: me.user_id },
        { name: 'token', value: me.token },
        { name: 'content', value: content },
      ],
      boundary,
    );
    const end = body.length - `--${boundary}--\r\n`.length;
    const res = await svc.post('App.User_User.addComment', new Uint8Array(cut(body, end)), {
      'content-type': contentType,
    });
    expect(res).toEqual({ status: 200, ret: 400, msg: '请求格式不正确', data: {} });
    expect((await comments(2)).map((c) => c.content)).not.toContain(content);
  });
});
