/**
 * The service's data access, one interface per concern: public content, accounts, what readers
 * do with articles, media, the editors' desk and shared limits. One store object implements them
 * all over SQLite or PostgreSQL; each part of the service takes only the ones it uses. Every
 * method is asynchronous, even though SQLite answers at once. Times are passed in by the
 * caller, never read here.
 */
import type { RateCounters } from '../limits/counters';

export type ContentFormat = 'text' | 'html';

/** Readers see published articles only; a scheduled one is published at `publishAt`. */
export type ArticleStatus = 'draft' | 'scheduled' | 'published' | 'withdrawn';

export interface ArticleState {
  status: ArticleStatus;
  /** Epoch milliseconds; set for scheduled articles. */
  publishAt: number | null;
}

/** Runs one statement on the store's database; parameters are marked "?" in either dialect. */
export interface SqlRunner {
  readonly dialect: 'sqlite' | 'postgres';
  all(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Answers the number of rows changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
  /** Tells every instance's listeners that public answers changed (after a committed write). */
  publicChanged(): Promise<void>;
}

/** Plain statements for the newsroom's own records (newsroom.ts). */
export interface SqlStore {
  readonly sql: SqlRunner;
}

export interface Article {
  id: number;
  categoryId: number;
  listorder: number;
  title: string;
  /** Picture paths are relative to the service's base address ("" when none). */
  titlepic: string;
  titlepic1: string;
  titlepic2: string;
  redirectUrl: string;
  headTitle: string;
  ftitle: string;
  indexTitle: string;
  source: string;
  author: string;
  onclick: number;
  description: string;
  /**
   * Body. "text": paragraphs separated by blank lines, a line "[img] path" is a picture.
   * "html": markup already cleaned by the sanitiser.
   */
  content: string;
  contentFormat: ContentFormat;
  typePic: number;
  createdAt: string;
  updatedAt: string;
  status: ArticleStatus;
  publishAt: number | null;
}

/** An article as lists show it: everything but the body. */
export type ArticleSummary = Omit<Article, 'content' | 'contentFormat'>;

export interface Nav {
  id: number;
  name: string;
  listorder: number;
  /** false for sections reached by id only (the digital newspaper). */
  isTab: boolean;
  categoryIds: number[];
}

export interface Slide {
  title: string;
  desc: string;
  /** Relative picture path. */
  thumb: string;
  article: ArticleSummary;
}

export interface User {
  id: number;
  name: string;
  avatar: string;
  mobile: string | null;
  email: string;
  address: string;
  sex: string;
  company: string;
  postalCode: string;
  jobs: string;
  interest: string;
  createdAt: string;
  updatedAt: string;
}

/** The profile values a user may change. */
export type ProfilePatch = Partial<
  Pick<
    User,
    'name' | 'avatar' | 'email' | 'address' | 'sex' | 'company' | 'postalCode' | 'jobs' | 'interest'
  >
>;

export interface Comment {
  id: number;
  userId: number;
  itemId: number;
  itemType: string;
  content: string;
  status: number;
  createdAt: string;
  user: User;
}

export interface Collect {
  id: number;
  userId: number;
  itemId: number;
  itemType: string;
  createdAt: string;
  updatedAt: string;
  article: ArticleSummary;
}

export interface SmsCode {
  mobile: string;
  /** Salted hash of the code; null once the code was used up or voided. */
  codeHash: string | null;
  salt: string;
  /** Epoch milliseconds. */
  sentAt: number;
  expiresAt: number;
  wrongTries: number;
  /** Start of the current 24-hour window and the codes sent in it. */
  dayStart: number;
  dayCount: number;
  /** The client that asked for this code (its address, or an IPv6 address's /64). */
  requester: string;
}

export interface Release {
  version: string;
  downloadUrl: string;
  /** What is new, plain text; only the desk writes them ("" or absent: none). */
  notes?: string;
}

export interface Page {
  offset: number;
  limit: number;
}

/** Demo content written into an empty store. */
export interface SeedData {
  categories: { id: number; name: string }[];
  navs: Nav[];
  articles: Article[];
  slides: { navId: number; articleId: number; title: string; desc: string; thumb: string }[];
  users: Omit<User, 'mobile'>[];
  comments: Omit<Comment, 'user'>[];
  release: Release & { createdAt: string };
}

/** What an editor or a feed import writes of an article. */
export interface ArticleInput {
  categoryId: number;
  title: string;
  content: string;
  contentFormat: ContentFormat;
  description: string;
  source: string;
  titlepic: string;
  titlepic1: string;
  titlepic2: string;
  typePic: number;
}

export interface FeedArticle {
  input: ArticleInput;
  createdAt: string;
  /** The entry's guid and link; an entry is known when any of them is. */
  keys: string[];
}

export interface NavInput {
  name: string;
  listorder: number;
  isTab: boolean;
}

/** A carousel entry as the desk edits it. */
export interface SlideRecord {
  id: number;
  navId: number;
  articleId: number;
  title: string;
  desc: string;
  thumb: string;
  listorder: number;
}

export type SlideInput = Omit<SlideRecord, 'id'>;

/** A comment with the title of its article, for review. */
export interface ReviewComment extends Comment {
  articleTitle: string;
}

export interface Feedback {
  id: number;
  userId: number;
  user: User;
  title: string;
  content: string;
  createdAt: string;
}

export interface AuditEntry {
  id: number;
  editor: string;
  action: string;
  target: string;
  detail: string;
  createdAt: string;
}

/** One reader's read of one article on one day ("YYYY-MM-DD", the service's time zone). */
export interface ReadMark {
  articleId: number;
  /** 'u:<user id>' for a logged-in reader, 'd:<device id>' otherwise. */
  reader: string;
  day: string;
}

export interface LikeState {
  likes: number;
  liked: boolean;
}

export interface PushKeys {
  /** base64url, as web-push makes them. */
  publicKey: string;
  privateKey: string;
}

/** A browser's push subscription. */
export interface PushSubscriptionRecord {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type AlertState = 'pending' | 'sending' | 'done';

export interface AlertCounts {
  sent: number;
  delivered: number;
  failed: number;
  removed: number;
}

export interface AlertInput {
  articleId: number;
  title: string;
  body: string;
  /** Relative picture path, "" when none. */
  picture: string;
  editor: string;
  /** The JSON text every subscription is sent. */
  payload: string;
}

export interface Alert extends AlertInput, AlertCounts {
  id: number;
  state: AlertState;
  /** The last subscription id sent to. */
  cursor: number;
  createdMs: number;
  createdAt: string;
  finishedAt: string | null;
}

/** What readers see: channels, lists, articles, the carousel and the release offered. */
export interface ContentStore extends SqlStore {
  /** True when nothing has been seeded yet. */
  isEmpty(): Promise<boolean>;
  /**
   * Writes the demo content into an empty store. Emptiness is checked again in the same
   * transaction, so that of several services started together on a new database one seeds.
   */
  seed(data: SeedData): Promise<void>;

  /**
   * Calls the listener after every write that changes what the public answers show (channels,
   * article lists, carousel, release), including writes made by other instances that share the
   * database. Answers a function that removes the listener.
   */
  onPublicChange(listener: () => void): () => void;
  /**
   * Reports to those listeners the writes that other connections made and that were not
   * reported yet (for SQLite: another process on the same file, such as an import from the
   * command line). Called before every kept answer is used, so it must be cheap; it looks at
   * the database at most every few tens of milliseconds. A store that is told of other
   * instances' writes as they happen need not have it.
   */
  pollChanges?(): void;

  /** The tab channels, in display order. */
  listTabNavs(): Promise<Nav[]>;
  getNav(id: number): Promise<Nav | undefined>;
  /** The nav whose categories are exactly these ones, if any. */
  findNavByCategories(categoryIds: number[]): Promise<Nav | undefined>;
  listArticlesInCategories(categoryIds: number[], page: Page): Promise<ArticleSummary[]>;
  /**
   * Articles whose title or body has every word of the query (cut into Chinese words), those
   * with all of them in the title first, then the newest.
   */
  searchArticles(words: string, page: Page): Promise<ArticleSummary[]>;
  /** A published article: what readers may open. */
  getArticle(id: number): Promise<Article | undefined>;
  listSlides(navId: number): Promise<Slide[]>;
  latestRelease(): Promise<Release | undefined>;
  /**
   * Records the configured release unless it is the last configured one, so a release set
   * through the desk survives restarts until the settings name another.
   */
  ensureRelease(release: Release, createdAt: string): Promise<void>;
}

/** SMS codes, users and their login tokens. */
export interface AccountStore {
  getSmsCode(mobile: string): Promise<SmsCode | undefined>;
  /**
   * Writes the number's new code (its tries per client start again; those of expired codes are
   * dropped), unless another code was sent since the one sent at
   * `previousSentAt` (undefined: none was) was read; false then, and nothing is written.
   */
  putSmsCode(code: SmsCode, previousSentAt: number | undefined): Promise<boolean>;
  /**
   * Counts a try at this code by this client, in one step; answers the tries so far by all
   * clients and by this one, or undefined when the code is gone.
   */
  countSmsTry(
    mobile: string,
    codeHash: string,
    client: string,
  ): Promise<{ all: number; mine: number } | undefined>;
  /** Uses up this code; false when it was already used, voided or replaced. */
  useSmsCode(mobile: string, codeHash: string): Promise<boolean>;

  findUserByMobile(mobile: string): Promise<User | undefined>;
  createUser(mobile: string, now: string): Promise<User>;
  getUser(id: number): Promise<User | undefined>;
  updateUser(id: number, patch: ProfilePatch, now: string): Promise<User | undefined>;
  /** Deletes the user and everything of theirs; answers the file names of their uploads. */
  deleteUser(id: number): Promise<string[]>;

  /**
   * Adds a login token; of the user's tokens only the newest `keep` stay (by expiry, the
   * oldest end), in the same transaction.
   */
  addToken(hash: string, userId: number, expiresAt: number, keep: number): Promise<void>;
  /** The user id of a token that has not expired. */
  findTokenUser(hash: string, now: number): Promise<number | undefined>;
}

export interface NewComment {
  userId: number;
  itemType: string;
  itemId: number;
  content: string;
  /**
   * Published at once (status 1) unless the content holds one of the held words; otherwise,
   * or when false, it waits for review (status 0).
   */
  publish: boolean;
}

/** A login as a request carries it, not yet checked. */
export interface ClaimedLogin {
  tokenHash: string;
  userId: number;
  /** Epoch milliseconds: the token must expire later. */
  now: number;
}

/** Favourites, comments and feedback of logged-in readers. */
export interface InteractionStore {
  isCollected(userId: number, itemType: string, itemId: number): Promise<boolean>;
  /** Adds or removes the favourite; answers whether it is a favourite now. */
  toggleCollect(userId: number, itemType: string, itemId: number, now: string): Promise<boolean>;
  listCollects(userId: number, itemType: string, page: Page): Promise<Collect[]>;

  addComment(c: NewComment, now: string): Promise<Comment>;
  /**
   * Adds the comment in one statement when the login is valid and the article exists; answers
   * its id and status, or undefined (nothing written) when either is not so.
   */
  addCommentAs(
    login: ClaimedLogin,
    c: Omit<NewComment, 'userId'>,
    now: string,
  ): Promise<{ id: number; status: number } | undefined>;
  /** Reviewed comments (status other than 0) on one item, newest first. */
  listItemComments(itemType: string, itemId: number, page: Page): Promise<Comment[]>;
  listUserComments(userId: number, itemType: string, page: Page): Promise<Comment[]>;
  /** Deletes the user's own comment; false when they have none with this id. */
  deleteComment(userId: number, id: number): Promise<boolean>;

  addFeedback(userId: number, title: string, content: string, now: string): Promise<void>;
}

/** Readers' uploaded pictures and editors' pictures. */
export interface MediaStore {
  /**
   * Records the user's upload before its file is stored, unless it would take the user's
   * uploads over `quotaBytes`: checked and written in one transaction, so parallel uploads
   * cannot pass the quota together. False, and nothing written, when over.
   */
  reserveUpload(
    userId: number,
    fileName: string,
    bytes: number,
    quotaBytes: number,
    now: string,
  ): Promise<boolean>;
  /** Drops the record of an upload whose file could not be stored. */
  removeUpload(fileName: string): Promise<void>;
  /** Records a picture an editor uploaded (editors' pictures count in no reader's quota). */
  addDeskPicture(fileName: string, editor: string, now: string): Promise<void>;
  /** Those of the file names that a reader's upload or an editor's picture recorded. */
  knownPictureFiles(fileNames: string[]): Promise<string[]>;
  /** The size of all pictures the user has uploaded and not deleted, for the quota. */
  uploadedBytes(userId: number): Promise<number>;
  /** Who uploaded the file, if it is a known upload. */
  uploadOwner(fileName: string): Promise<number | undefined>;
}

/** The editors' desk: editors and their log, and every change to what readers see. */
export interface DeskStore extends SqlStore {
  addAudit(entry: Omit<AuditEntry, 'id'>): Promise<void>;
  /** Newest first. */
  listAudit(page: Page): Promise<AuditEntry[]>;

  /** Every channel, tabs and sections reached by id alike, in display order. */
  listAllNavs(): Promise<Nav[]>;
  /** A new channel with a new category of the same name. */
  createNav(input: NavInput): Promise<Nav>;
  updateNav(id: number, patch: Partial<NavInput>): Promise<Nav | undefined>;
  /**
   * Puts the tabs in the order of `ids` (listorder 10, 20, ...), in one transaction; false,
   * changing nothing, unless `ids` names every tab exactly once.
   */
  reorderTabs(ids: number[]): Promise<boolean>;
  deleteNav(id: number): Promise<boolean>;
  countArticlesInCategories(categoryIds: number[]): Promise<number>;

  /** Published at once unless another state is given. */
  createArticle(input: ArticleInput, now: string, state?: ArticleState): Promise<Article>;
  updateArticle(
    id: number,
    patch: Partial<ArticleInput>,
    now: string,
  ): Promise<Article | undefined>;
  /** Its comments, favourites and carousel entries go with it. */
  deleteArticle(id: number): Promise<boolean>;
  /** Those of the keys some earlier import recorded. */
  knownFeedKeys(keys: string[]): Promise<string[]>;
  /** Adds the articles in the order given, all or none; answers their ids. */
  importArticles(entries: FeedArticle[], now: string): Promise<number[]>;

  listSlideRecords(navId: number): Promise<SlideRecord[]>;
  getSlideRecord(id: number): Promise<SlideRecord | undefined>;
  addSlide(input: SlideInput): Promise<SlideRecord>;
  updateSlide(id: number, patch: Partial<SlideInput>): Promise<SlideRecord | undefined>;
  deleteSlide(id: number): Promise<boolean>;

  /** Makes this the release offered, as an editor's choice. */
  setRelease(release: Release, createdAt: string): Promise<void>;

  /** Comments of one status, newest first, with their article's title. */
  listCommentsByStatus(status: number, page: Page): Promise<ReviewComment[]>;
  /** False when there is no such comment. */
  setCommentStatus(id: number, status: number): Promise<boolean>;
  /** Removes any comment (the reader's own delete is deleteComment); false when missing. */
  removeComment(id: number): Promise<boolean>;
  /** Newest first. */
  listFeedback(page: Page): Promise<Feedback[]>;
}

/** Readers' likes and read counts. */
export interface EngagementStore {
  /**
   * Counts the reads, each (article, reader, day) once however often it is given, also across
   * calls and instances: the article's onclick and its day's count go up by the new ones. Marks
   * of days before the earliest day given are removed. Answers how many reads were new.
   */
  recordReads(reads: ReadMark[]): Promise<number>;
  /** The article's like count and whether this liker ('u:<id>' or 'd:<device>') is among them. */
  likeState(articleId: number, liker: string): Promise<LikeState>;
  /** Adds the liker's like, or takes it back when there is one; answers the new state. */
  toggleLike(articleId: number, liker: string, now: string): Promise<LikeState>;
}

/** What operating the service looks at. */
export interface OperationsStore {
  /** Runs a trivial query: resolves when the store answers, rejects when it cannot. */
  ping(): Promise<void>;
  /** The connection pool's use, where the store has one (PostgreSQL). */
  poolUse?(): { total: number; idle: number; waiting: number };
}

/** Breaking alerts: the signing keys, browsers' subscriptions, and each alert's sending. */
export interface AlertStore {
  /** The stored key pair; the candidate is stored first when there is none yet. */
  pushKeys(candidate: PushKeys, now: string): Promise<PushKeys>;
  /** Adds the subscription, or gives a known endpoint these keys. */
  putPushSubscription(s: Omit<PushSubscriptionRecord, 'id'>, now: string): Promise<void>;
  /** False when the endpoint was not subscribed. */
  removePushSubscription(endpoint: string): Promise<boolean>;
  removePushSubscriptionIds(ids: number[]): Promise<void>;
  countPushSubscriptions(): Promise<number>;
  /** Subscriptions with an id above `afterId`, by id. */
  listPushSubscriptions(afterId: number, limit: number): Promise<PushSubscriptionRecord[]>;
  /** The new alert, or undefined when the article has one already. */
  createAlert(input: AlertInput, nowMs: number, now: string): Promise<Alert | undefined>;
  /**
   * Claims one alert to send: a pending one, or one being sent whose claim was last renewed
   * before `staleBefore`. Of instances asking together, one gets it.
   */
  claimAlert(nowMs: number, staleBefore: number): Promise<Alert | undefined>;
  /** Adds a batch's counts, moves the cursor and renews the claim. */
  recordAlertProgress(
    id: number,
    cursor: number,
    counts: AlertCounts,
    nowMs: number,
  ): Promise<void>;
  finishAlert(id: number, now: string): Promise<void>;
  /** Newest first. */
  listAlerts(page: Page): Promise<Alert[]>;
  /** The newest alerts made at or after the time, newest first, of articles that still exist. */
  alertsSince(sinceMs: number, limit: number): Promise<Alert[]>;
}

/** Per-client limit counters. */
export interface LimitStore {
  /** Counters every instance over this database shares; undefined: each process counts alone. */
  readonly rateCounters: RateCounters | undefined;
}

export interface HotSearch {
  words: string;
  /** How many searchers asked for them. */
  searchers: number;
}

/** Full-text search's upkeep and 热搜 (the search itself is the content's). */
export interface SearchStore {
  /**
   * Takes the articles written since the last time (by anyone) into the search index; answers
   * how many. Searches do this themselves first.
   */
  refreshSearchIndex(): Promise<number>;
  /** Notes a search: its words, a hash of who searched, when (epoch ms). */
  recordSearch(words: string, searcher: string, at: number): Promise<void>;
  /** The words searched by the most searchers since `since`, most first. */
  hotSearches(since: number, limit: number): Promise<HotSearch[]>;
}

/** What the reader-facing services use. */
export type ReaderStore = ContentStore &
  SearchStore &
  AccountStore &
  InteractionStore &
  EngagementStore &
  MediaStore &
  AlertStore;

export interface Store extends ReaderStore, DeskStore, LimitStore, OperationsStore {
  /**
   * Runs work in one transaction: the writes it makes through the store it is given commit
   * together or not at all (a desk change and its audit entry). Public changes are told once
   * it has committed.
   */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
