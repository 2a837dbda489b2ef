/*
 * Checks the wire records against the reading and writing rules they share. One table pairs each
 * record class with a full wire object, and a common suite runs over it for absent input, round
 * trips, empty objects and wrong types. A second suite covers what is particular to single fields,
 * such as integer checks, the name fallback, channel id conversion, nested records and error
 * texts.
 */
import {
  AddCommentModel,
  ArticleModel,
  CollectModel,
  CommentModel,
  LoginModel,
  NavModel,
  RecordFormatError,
  SendSmsModel,
  SliderModel,
  Success,
  UserModel,
  UserNewsModel,
  VersionModel,
} from '.';

type AnyRecord = { toJson(): Record<string, unknown> };
/**
 * The slice of a record class the shared suite needs; name is the JavaScript class name, which the
 * error texts are expected to contain.
 */
type RecordClass = { name: string; fromMap(map: unknown): AnyRecord | undefined };

const user = {
  id: 7,
  name: '小林',
  avatar: 'https://x/a.png',
  mobile: '13800000000',
  email: 'a@b.c',
  address: '岚汐路1号',
  sex: '女',
  company: 'c',
  postal_code: '100000',
  jobs: 'j',
  interest: 'i',
  created_at: '2024-01-01',
  updated_at: '2024-01-02',
  deleted_at: '',
};
const article = {
  id: 12,
  article_id: 3,
  titleurl: 'https://x/a/12.html',
  category_id: 4,
  listorder: 0,
  title: '标题',
  titlepic: 'p0',
  titlepic1: 'p1',
  titlepic2: 'p2',
  redirect_url: '',
  head_title: 'h',
  ftitle: 'f',
  index_title: 'i',
  source: 's',
  author: 'a',
  onclick: 99,
  description: 'd',
  created_at: 'c',
  updated_at: 'u',
  type_pic: 2,
};

/** One full wire object per record, keys in their wire order. */
const full: [RecordClass, Record<string, unknown>][] = [
  [Success, { status: 1, success: true, data: { list: [1, { a: null }] } }],
  [ArticleModel, article],
  [SliderModel, { title: 't', url: 'u', desc: 'd', thumb: 'th', article }],
  [NavModel, { id: 1, cate_ids: ['1', '2'], name: '头条' }],
  [UserModel, user],
  [LoginModel, { user, token: 'tok' }],
  [SendSmsModel, { code: 1, result: [1, 'a', null, { b: [2] }], msg: '已发送' }],
  [
    CommentModel,
    { id: 5, status: 1, content: '好', item_id: 12, created_at: 'c', user_id: 7, user },
  ],
  [
    CollectModel,
    {
      id: 1,
      item_id: 12,
      item_type: 'article',
      user_id: 7,
      created_at: 'c',
      updated_at: 'u',
      article,
    },
  ],
  [AddCommentModel, { isComment: 1 }],
  [UserNewsModel, { isCollect: 0 }],
  [VersionModel, { version: '1.0.2', download_url: 'https://x/app.apk' }],
];

/** The JSON form with every field absent: same keys, all null. */
function nulls(map: Record<string, unknown>): Record<string, unknown> {
  // Only the top level is walked, so a nested record such as user becomes a single null, not an
  // object of nulls.
  return Object.fromEntries(Object.keys(map).map((k) => [k, null]));
}

describe.each(full)('%p', (cls, wire) => {
  it('reads absent as absent and rejects non-objects', () => {
    expect(cls.fromMap(undefined)).toBeUndefined();
    expect(cls.fromMap(null)).toBeUndefined();
    // An array is also typeof 'object' in JavaScript, so it is listed to hold the reader to its
    // separate array check.
    for (const bad of [[], 'x', 3, true]) {
      expect(() => cls.fromMap(bad)).toThrow(RecordFormatError);
    }
  });

  it('round-trips its full wire form, keys in wire order', () => {
    const json = cls.fromMap(wire)!.toJson();
    expect(json).toEqual(wire);
    // toEqual ignores key order, so the order is compared on its own; it follows the order of the
    // schema's entries.
    expect(Object.keys(json)).toEqual(Object.keys(wire));
    expect(cls.fromMap(json)).toEqual(cls.fromMap(wire));
  });

  it('reads {} as the empty record, written with every key null', () => {
    const empty = cls.fromMap({})!;
    expect(empty).toBeInstanceOf(cls);
    const expected = nulls(wire);
    // Missing channel ids read as an empty list, so they are written as [] where other absent
    // fields give null.
    if (cls === NavModel) expected.cate_ids = [];
    expect(empty.toJson()).toEqual(expected);
  });

  it('rejects a value of the wrong JSON type under every key', () => {
    for (const key of Object.keys(wire)) {
      // Picks a value that is wrong whatever the key expects: text keys get the number 5, while
      // integers, booleans, arrays and objects get 'x'. The other keys stay valid, so the error
      // can only come from the changed one.
      const wrong = typeof wire[key] === 'string' ? 5 : 'x';
      expect(() => cls.fromMap({ ...wire, [key]: wrong })).toThrow(
        new RegExp(`${cls.name} "${key}"`),
      );
    }
  });
});

describe('conversions', () => {
  it.each([
    ['a text integer', { id: '12' }],
    ['a real', { id: 12.5 }],
    ['a boolean', { id: true }],
  ])('integer field rejects %s', (_label, map) => {
    expect(() => ArticleModel.fromMap(map)).toThrow('ArticleModel "id": expected an integer');
  });

  it('takes an integer, and JSON null as absent', () => {
    expect(ArticleModel.fromMap({ id: 12 })?.id).toBe(12);
    // JSON.parse gives the same number for 12.0 and 12, so the integer check accepts both.
    expect(ArticleModel.fromMap(JSON.parse('{"id": 12.0}'))?.id).toBe(12);
    expect(ArticleModel.fromMap({ id: null, title: null })).toEqual(new ArticleModel());
  });

  it.each([
    ['empty name takes the mobile number', { name: '', mobile: '139' }, '139'],
    ['empty name, no mobile', { name: '' }, undefined],
    ['empty name, null mobile', { name: '', mobile: null }, undefined],
    ['missing name stays absent', { mobile: '139' }, undefined],
    ['a name is kept', { name: '阿岚', mobile: '139' }, '阿岚'],
  ])('UserModel: %s', (_label, map, name) => {
    expect(UserModel.fromMap(map)?.name).toBe(name);
  });

  it('UserModel: the fallback mobile must be text', () => {
    // The schema lists name before mobile, so it is the name reader's fallback that throws here,
    // yet the error names the key actually read.
    expect(() => UserModel.fromMap({ name: '', mobile: 139 })).toThrow('"mobile"');
  });

  it('UserModel: a fallen-back name survives the cache round trip', () => {
    // The number is stored under name, so the second read finds a non-empty text and needs no
    // fallback.
    const stored = UserModel.fromMap({ id: 1, name: '', mobile: '139' })!.toJson();
    expect(stored.name).toBe('139');
    expect(UserModel.fromMap(stored)?.name).toBe('139');
  });

  // Elements become text, even null. The long literal lies beyond 2^53, so it is rounded to the
  // nearest double before the model sees it; the expected text is that double's exact value, where
  // String() would print 12345678901234567000.
  it.each([
    [{ cate_ids: [1, '2'] }, ['1', '2']],
    [{ cate_ids: [3, 7] }, ['3', '7']],
    [{ cate_ids: ['a', null] }, ['a', 'null']],
    [{ cate_ids: [12345678901234567890] }, ['12345678901234567168']],
    [{}, []],
    [{ cate_ids: null }, []],
  ])('NavModel cate_ids %j', (map, ids) => {
    expect(NavModel.fromMap(map)?.cateIds).toEqual(ids);
  });

  it.each([
    [{ cate_ids: '1,2' }],
    [{ cate_ids: [1.5] }],
    [{ cate_ids: [{}] }],
    [{ cate_ids: [[1]] }],
  ])('NavModel rejects cate_ids %j', (map) => {
    // The error names the whole cate_ids key, even when a single element is at fault.
    expect(() => NavModel.fromMap(map)).toThrow('NavModel "cate_ids"');
  });

  // The message names the record whose reader failed. A bad id inside a comment's user is reported
  // as UserModel, while a user that is an array is reported by the outer LoginModel, because the
  // nested fromMap is not reached.
  it.each([
    [SliderModel, { article: [] }, 'SliderModel "article"'],
    [SliderModel, { article: 'x' }, 'SliderModel "article"'],
    [LoginModel, { user: [] }, 'LoginModel "user"'],
    [CommentModel, { user: { id: 'x' } }, 'UserModel "id"'],
    [CollectModel, { article: { title: 1 } }, 'ArticleModel "title"'],
    [SendSmsModel, { result: {} }, 'SendSmsModel "result"'],
    [Success, { data: [] }, 'Success "data"'],
    [Success, { status: '200' }, 'Success "status"'],
    [Success, { success: 1 }, 'Success "success"'],
  ] as const)('%p rejects %j', (cls, map, message) => {
    expect(() => cls.fromMap(map)).toThrow(message);
  });

  it('nested records are made of their own class', () => {
    const login = LoginModel.fromMap({ user: { id: 1, name: '', mobile: '139' }, token: 't' })!;
    expect(login.user).toBeInstanceOf(UserModel);
    expect(login.user?.name).toBe('139');
    expect(SliderModel.fromMap({ article: { id: 2 } })?.article).toBeInstanceOf(ArticleModel);
  });

  it('constructors take any subset of fields', () => {
    // toMatchObject compares only the listed keys; author shows that a field left out is still
    // written, as null.
    expect(new ArticleModel({ id: 1, title: 'x' }).toJson()).toMatchObject({
      id: 1,
      title: 'x',
      author: null,
    });
    expect(new UserNewsModel().toJson()).toEqual({ isCollect: null });
    // The nested user is written by its own toJson, so its unset fields come out as null and not
    // as missing keys.
    expect(new LoginModel({ user: new UserModel({ id: 3 }) }).toJson()).toEqual({
      user: { ...nulls(user), id: 3 },
      token: null,
    });
  });

  it('error texts name the type found, never the value', () => {
    expect(() => LoginModel.fromMap({ token: 123456 })).toThrow(
      'LoginModel "token": expected text, got integer',
    );
    // The pattern is anchored at both ends, so the test fails if any part of the value follows the
    // type name.
    expect(() => UserModel.fromMap({ mobile: { secret: 'p@ss' } })).toThrow(
      /^UserModel "mobile": expected text, got object$/,
    );
  });
});
