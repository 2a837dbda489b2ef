import { config } from '../config';
import {
  AddCommentModel,
  ArticleModel,
  ArticleStateModel,
  CollectModel,
  CommentModel,
  HotWordModel,
  LoginModel,
  NavModel,
  SendSmsModel,
  SliderModel,
  Success,
  UserModel,
  UserNewsModel,
  VersionModel,
} from '../model';
import { isJsonObject, jsonTypeOf, type JsonObject } from '../model/read';
import { debugLog, errorText } from '../platform/log';
import { readFile } from '../platform/readFile';
import { Cache } from '../utils/cache';
import { deviceId } from '../utils/deviceId';
import { showToastUtils } from '../utils/function';
import { takeEarlyAnswer } from './earlyAnswers';
import { ApiError } from './errors';
import { HttpClient } from './http';
import { encodeMultipart, type FormField } from './multipart';

export { ApiError, type ApiErrorKind } from './errors';
export { then } from './then';

export interface ArticleList {
  news: (ArticleModel | undefined)[];
  slider: (SliderModel | undefined)[];
}

const PARSE_ERROR = '数据解析出错';
const PAGE_SIZE = 10;

interface Call<T> {
  service: string;
  /** Form fields in wire order; none means no body. */
  fields?: readonly FormField[];
  /** Present for operations that test "ret": the result of a refusal. */
  refused?: () => T;
  /** No toast on failure or refusal. */
  silent?: boolean;
  /** The payload reading, from the answer made into a Success. */
  read: (answer: Success) => T;
}

interface RecordClass<R> {
  fromMap(map: unknown): R | undefined;
}

function format(message: string): ApiError {
  return new ApiError('format', message);
}

function requireData(answer: Success): JsonObject {
  if (answer.data === undefined) throw format('"data" is missing');
  return answer.data;
}

/** One record per element, in order; a null element gives an absent entry. */
function listOf<R>(holder: JsonObject, key: string, cls: RecordClass<R>): (R | undefined)[] {
  const value = holder[key];
  if (!Array.isArray(value)) {
    throw format(`"${key}" is ${value == null ? 'missing' : `${jsonTypeOf(value)}, not an array`}`);
  }
  return value.map((element) => cls.fromMap(element));
}

function dataList<R>(cls: RecordClass<R>) {
  return (answer: Success) => listOf(requireData(answer), 'list', cls);
}

function dataRecord<R>(cls: RecordClass<R>) {
  return (answer: Success) => cls.fromMap(answer.data);
}

interface Login {
  token?: string;
  userId?: number;
}

/** The stored token, then the stored user's id; a failure here is reported by nobody. */
async function readLogin(): Promise<Login> {
  let token: string | undefined;
  let user: Record<string, unknown> | undefined;
  try {
    token = await Cache.getToken();
    user = await Cache.getUser();
  } catch {
    throw new ApiError('cache', 'cannot read the login from the device');
  }
  // Stored JSON null: there is no user record to take an id from.
  if (user === undefined) throw new ApiError('cache', 'the stored user is null');
  return { token, userId: UserModel.fromMap(user)?.id };
}

/** The news service client. Cheap to make: screens make one per use. */
export class Api {
  /** Shared by every Api of the process; made by the first call. */
  private static client: HttpClient | undefined;

  private static http(): HttpClient {
    Api.client ??= new HttpClient(config.baseUrl);
    return Api.client;
  }

  /** The calling screen's position in the screen tree; travels with nothing. */
  readonly context: unknown;

  constructor(context?: unknown) {
    this.context = context;
  }

  private async call<T>(c: Call<T>): Promise<T> {
    // Building the form is outside the guarded block: a failure there is silent.
    const body = c.fields && encodeMultipart(c.fields);
    try {
      const path = `?service=${c.service}`;
      const http = Api.http();
      const answer = await http.post(path, body, takeEarlyAnswer(http.baseUrl + path, c.fields));
      if (!isJsonObject(answer)) {
        throw format(`the answer is ${jsonTypeOf(answer)}, not a JSON object`);
      }
      if (c.refused && !(typeof answer.ret === 'number' && answer.ret === 200)) {
        const msg = answer.msg ?? undefined;
        if (msg !== undefined && typeof msg !== 'string') {
          throw format(`"msg" is ${jsonTypeOf(msg)}, not text`);
        }
        if (!c.silent) showToastUtils(msg);
        return c.refused();
      }
      return c.read(Success.fromMap(answer)!);
    } catch (error) {
      if (!c.silent) showToastUtils(PARSE_ERROR);
      debugLog(`${c.service} failed:`, errorText(error));
      throw error;
    }
  }

  private async loggedIn<T>(make: (login: Login) => Call<T> | Promise<Call<T>>): Promise<T> {
    let c: Call<T>;
    try {
      c = await make(await readLogin());
    } catch (error) {
      debugLog('service call not sent:', errorText(error));
      throw error;
    }
    return this.call(c);
  }

  // Content

  getNav(): Promise<(NavModel | undefined)[]> {
    return this.call({ service: 'App.Article.Nav', silent: true, read: dataList(NavModel) });
  }

  /** 热搜: the week's most searched words (a service of our own); silent, like the channels. */
  hotSearch(): Promise<(HotWordModel | undefined)[]> {
    return this.call({
      service: 'App.Article.HotSearch',
      silent: true,
      read: dataList(HotWordModel),
    });
  }

  getArticleList(cateIds: string, navId: string, page: number): Promise<ArticleList> {
    return this.call({
      service: 'App.Article.list',
      fields: [
        ['cate_ids', cateIds],
        ['nav_id', navId],
        ['page', page],
        ['limit', PAGE_SIZE],
      ],
      read: (answer) => {
        const list = requireData(answer).list;
        if (!isJsonObject(list)) {
          throw format(
            `"list" is ${list == null ? 'missing' : `${jsonTypeOf(list)}, not an object`}`,
          );
        }
        return {
          news: listOf(list, 'news', ArticleModel),
          slider: listOf(list, 'slider', SliderModel),
        };
      },
    });
  }

  articleComment(
    itemId: number,
    itemType: string,
    page: number,
    limit: number,
  ): Promise<(CommentModel | undefined)[]> {
    return this.call({
      service: 'App.Article.Comment',
      fields: [
        ['item_id', itemId],
        ['item_type', itemType],
        ['page', page],
        ['limit', limit],
      ],
      read: dataList(CommentModel),
    });
  }

  getVersion(): Promise<VersionModel | undefined> {
    return this.call({ service: 'App.Site.version', silent: true, read: dataRecord(VersionModel) });
  }

  // Account

  sendSms(mobile: string): Promise<SendSmsModel | undefined> {
    return this.call({
      service: 'App.User_Login.SendSms',
      fields: [['mobile', mobile]],
      refused: () => new SendSmsModel(),
      read: dataRecord(SendSmsModel),
    });
  }

  login(mobile: string, code: string): Promise<LoginModel | undefined> {
    return this.call({
      service: 'App.User_Login.login',
      fields: [
        ['mobile', mobile],
        ['code', code],
      ],
      refused: () => new LoginModel(),
      read: dataRecord(LoginModel),
    });
  }

  /** `data` is the JSON text of the profile values to change. */
  saveProfile(data: string): Promise<UserModel | undefined> {
    return this.loggedIn(({ token, userId }) => ({
      service: 'App.User_User.saveProfile',
      fields: [
        ['data', data],
        ['token', token],
        ['user_id', userId],
      ],
      refused: () => new UserModel(),
      read: (answer) => UserModel.fromMap(requireData(answer).user),
    }));
  }

  /** Uploads the picture file at `path`; resolves with the address the service keeps it under. */
  upload(path: string): Promise<string | undefined> {
    return this.loggedIn(async ({ token, userId }) => {
      const filename = path.slice(path.lastIndexOf('/') + 1);
      let bytes: Uint8Array;
      try {
        bytes = await readFile(path);
      } catch {
        throw new ApiError('file', 'cannot read the file to upload');
      }
      return {
        service: 'App.User_User.Upload',
        fields: [
          ['upfile', { filename, contentType: 'multipart/form-data', bytes }],
          ['token', token],
          ['user_id', userId],
        ],
        refused: () => '',
        read: (answer) => {
          const url = requireData(answer).url ?? undefined;
          if (url !== undefined && typeof url !== 'string') {
            throw format(`"url" is ${jsonTypeOf(url)}, not text`);
          }
          return url;
        },
      };
    });
  }

  /**
   * Resolves with isComment 1 when the service accepted the cancellation and
   * with the empty record when it refused, so the caller can tell them apart.
   */
  cancelAccount(): Promise<AddCommentModel> {
    return this.loggedIn(({ token, userId }) => ({
      service: 'App.User_User.cancelAccount',
      fields: [
        ['user_id', userId],
        ['token', token],
      ],
      refused: () => new AddCommentModel(),
      read: () => new AddCommentModel({ isComment: 1 }),
    }));
  }

  // Reads and likes: by the logged-in reader, or else by this device.

  /**
   * The reader opened the article: counts the read, and answers the read and like counts, the
   * reader's like and the article's record. Silent, like userNews.
   */
  readArticle(id: number): Promise<ArticleStateModel | undefined> {
    return this.loggedIn(async ({ token, userId }) => ({
      service: 'App.Article.Read',
      fields: [
        ['id', id],
        ['device_id', await deviceId()],
        ['token', token],
        ['user_id', userId],
      ],
      silent: true,
      refused: () => new ArticleStateModel(),
      read: dataRecord(ArticleStateModel),
    }));
  }

  /** Likes the article or takes the like back; answers the new count and state. */
  likeArticle(id: number): Promise<ArticleStateModel | undefined> {
    return this.loggedIn(async ({ token, userId }) => ({
      service: 'App.Article.Like',
      fields: [
        ['id', id],
        ['device_id', await deviceId()],
        ['token', token],
        ['user_id', userId],
      ],
      refused: () => new ArticleStateModel(),
      read: dataRecord(ArticleStateModel),
    }));
  }

  // Interaction

  userNews(id: number): Promise<UserNewsModel | undefined> {
    return this.loggedIn(({ token, userId }) => ({
      service: 'App.User_User.News',
      fields: [
        ['id', id],
        ['token', token],
        ['user_id', userId],
      ],
      silent: true,
      refused: () => new UserNewsModel(),
      read: dataRecord(UserNewsModel),
    }));
  }

  addCollect(id: number): Promise<UserNewsModel | undefined> {
    return this.loggedIn(({ token, userId }) => ({
      service: 'App.User_User.Collect',
      fields: [
        ['item_id', id],
        ['item_type', 'article'],
        ['token', token],
        ['user_id', userId],
      ],
      refused: () => new UserNewsModel(),
      read: dataRecord(UserNewsModel),
    }));
  }

  myCollect(page: number): Promise<(CollectModel | undefined)[]> {
    return this.loggedIn(({ token, userId }) => ({
      service: 'App.User_User.MyCollect',
      fields: [
        ['page', page],
        ['limit', PAGE_SIZE],
        ['item_type', 'article'],
        ['token', token],
        ['user_id', userId],
      ],
      refused: () => [],
      read: dataList(CollectModel),
    }));
  }

  addComment(
    itemId: number,
    itemType: string,
    content: string,
  ): Promise<AddCommentModel | undefined> {
    return this.loggedIn(({ token, userId }) => ({
      service: 'App.User_User.addComment',
      fields: [
        ['item_id', itemId],
        ['item_type', itemType],
        ['user_id', userId],
        ['token', token],
        ['content', content],
      ],
      refused: () => new AddCommentModel(),
      read: dataRecord(AddCommentModel),
    }));
  }

  myComment(page: number): Promise<(CommentModel | undefined)[]> {
    return this.loggedIn(({ token, userId }) => ({
      service: 'App.User_User.Comment',
      fields: [
        ['page', page],
        ['limit', PAGE_SIZE],
        ['item_type', 'article'],
        ['token', token],
        ['user_id', userId],
      ],
      refused: () => [],
      read: dataList(CommentModel),
    }));
  }

  deleteComment(id: number): Promise<AddCommentModel | undefined> {
    return this.loggedIn(({ token, userId }) => ({
      service: 'App.User_User.DeleteComment',
      fields: [
        ['id', id],
        ['token', token],
        ['user_id', userId],
      ],
      refused: () => new AddCommentModel(),
      read: dataRecord(AddCommentModel),
    }));
  }

  /** Sends feedback (the service's word for it is "Facebook"). */
  addFacebook(title: string, content: string): Promise<AddCommentModel | undefined> {
    return this.loggedIn(({ token, userId }) => ({
      service: 'App.User_User.AddFacebook',
      fields: [
        ['title', title],
        ['user_id', userId],
        ['token', token],
        ['content', content],
      ],
      refused: () => new AddCommentModel(),
      read: dataRecord(AddCommentModel),
    }));
  }
}
