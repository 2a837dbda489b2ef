/**
 * The tables as the queries see them, typed once for both databases. Columns the database
 * fills in (keys, defaults) are `Generated`: optional on insert, always there on select.
 */
import type { Generated } from 'kysely';

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
}

export interface NavsTable {
  id: Generated<number>;
  name: string;
  listorder: Generated<number>;
  /** 1 for tabs, 0 for sections reached by id only. */
  is_tab: Generated<number>;
}

export interface NavCategoriesTable {
  nav_id: number;
  category_id: number;
  position: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  category_id: number;
  listorder: Generated<number>;
  title: string;
  titlepic: Generated<string>;
  titlepic1: Generated<string>;
  titlepic2: Generated<string>;
  redirect_url: Generated<string>;
  head_title: Generated<string>;
  ftitle: Generated<string>;
  index_title: Generated<string>;
  source: Generated<string>;
  author: Generated<string>;
  onclick: Generated<number>;
  description: Generated<string>;
  content: Generated<string>;
  content_format: Generated<string>;
  type_pic: Generated<number>;
  created_at: string;
  updated_at: string;
  /** draft, scheduled, published or withdrawn. */
  status: Generated<string>;
  /** Epoch milliseconds of a scheduled article. */
  publish_at: Generated<number | null>;
}

export interface ArticleIdHighTable {
  only_row: number;
  high: number;
}

export interface SlidesTable {
  id: Generated<number>;
  nav_id: number;
  article_id: number;
  title: string;
  desc: Generated<string>;
  thumb: string;
  listorder: Generated<number>;
}

export interface ReleasesTable {
  id: Generated<number>;
  version: string;
  download_url: string;
  created_at: string;
  /** 'config': from the settings at start; 'desk': an editor's choice. */
  origin: Generated<string>;
  /** What is new in it, plain text ("" when none were written). */
  notes: Generated<string>;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  name: Generated<string>;
  avatar: Generated<string>;
  email: Generated<string>;
  address: Generated<string>;
  sex: Generated<string>;
  company: Generated<string>;
  postal_code: Generated<string>;
  jobs: Generated<string>;
  interest: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  hash: string;
  user_id: number;
  /** Epoch milliseconds. */
  expires_at: number;
}

export interface SmsCodesTable {
  mobile: string;
  code_hash: string | null;
  salt: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  day_start: Generated<number>;
  day_count: Generated<number>;
  /** The client that asked for the live code (its address, or an IPv6 address's /64). */
  requester: Generated<string>;
}

export interface SmsTriesTable {
  mobile: string;
  client: string;
  code_hash: string;
  expires_at: number;
  tries: number;
}

export interface DeskPicturesTable {
  file_name: string;
  editor: string;
  created_at: string;
}

export interface CollectsTable {
  id: Generated<number>;
  user_id: number;
  item_type: string;
  item_id: number;
  created_at: string;
  updated_at: string;
}

export interface CommentsTable {
  id: Generated<number>;
  user_id: number;
  item_type: string;
  item_id: number;
  content: string;
  status: Generated<number>;
  created_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  created_at: string;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  file_name: string;
  bytes: Generated<number>;
  created_at: string;
}

export interface EditorsTable {
  name: string;
  token_hash: string;
  created_at: string;
  role: Generated<string>;
  expires_at: Generated<number>;
}

export interface AuditLogTable {
  id: Generated<number>;
  editor: string;
  action: string;
  target: Generated<string>;
  detail: Generated<string>;
  created_at: string;
}

export interface FeedEntriesTable {
  entry_key: string;
  article_id: number;
  created_at: string;
}

export interface RateCountersTable {
  key: string;
  reset_at: number;
  count: number;
}

export interface ArticleLikesTable {
  article_id: number;
  /** 'u:<user id>' for a logged-in reader, 'd:<device id>' for a device. */
  liker: string;
  created_at: string;
}

export interface ArticleReadsDailyTable {
  article_id: number;
  day: string;
  reads: number;
}

export interface ArticleReadersTable {
  article_id: number;
  reader: string;
  day: string;
}

export interface PushKeysTable {
  only_row: number;
  public_key: string;
  private_key: string;
  created_at: string;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface AlertsTable {
  id: Generated<number>;
  article_id: number;
  title: string;
  body: string;
  picture: Generated<string>;
  editor: string;
  payload: string;
  /** 'pending', 'sending' or 'done'. */
  state: Generated<string>;
  claimed_at: number | null;
  cursor: Generated<number>;
  sent: Generated<number>;
  delivered: Generated<number>;
  failed: Generated<number>;
  removed: Generated<number>;
  created_ms: number;
  created_at: string;
  finished_at: string | null;
}

/** One search that found something, for 热搜; searcher is a hash. */
export interface SearchLogTable {
  id: Generated<number>;
  words: string;
  searcher: string;
  searched_at: number;
}

/** Words (lower-cased) that hold a comment for review even when comments are published at once. */
export interface HeldWordsTable {
  word: string;
}

export interface Tables {
  categories: CategoriesTable;
  navs: NavsTable;
  nav_categories: NavCategoriesTable;
  articles: ArticlesTable;
  article_id_high: ArticleIdHighTable;
  slides: SlidesTable;
  releases: ReleasesTable;
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  collects: CollectsTable;
  comments: CommentsTable;
  feedback: FeedbackTable;
  uploads: UploadsTable;
  editors: EditorsTable;
  audit_log: AuditLogTable;
  feed_entries: FeedEntriesTable;
  rate_counters: RateCountersTable;
  article_likes: ArticleLikesTable;
  article_reads_daily: ArticleReadsDailyTable;
  article_readers: ArticleReadersTable;
  sms_tries: SmsTriesTable;
  desk_pictures: DeskPicturesTable;
  push_keys: PushKeysTable;
  push_subscriptions: PushSubscriptionsTable;
  alerts: AlertsTable;
  search_log: SearchLogTable;
  held_words: HeldWordsTable;
}
