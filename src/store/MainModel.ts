import type { ArticleModel, NavModel, UserModel } from '../model';
import { Cache } from '../utils/cache';

export type Listener = () => void;

/**
 * The app's shared in-memory state. Setters notify listeners once per
 * event-loop turn, however many of them ran in it.
 */
export class MainModel {
  private _searchText = '';
  private _nav: NavModel[] = [];
  private _article: ArticleModel | undefined;
  private _user: UserModel | undefined;
  private _token: string | undefined;

  private listeners: Listener[] = [];
  private scheduled = false;

  get searchText(): string {
    return this._searchText;
  }
  get nav(): NavModel[] {
    return this._nav;
  }
  get article(): ArticleModel | undefined {
    return this._article;
  }
  get user(): UserModel | undefined {
    return this._user;
  }
  /** Present exactly when someone is logged in. */
  get token(): string | undefined {
    return this._token;
  }

  setNav(list: NavModel[]): void {
    this._nav = list;
    // The home screen falls back to this copy; losing it only costs a refetch next start.
    Cache.setJSON('__nav__', list).catch(() => undefined);
    this.notifyListeners();
  }

  setArticle(article: ArticleModel | undefined): void {
    this._article = article;
    this.notifyListeners();
  }

  setSearchText(text: string): void {
    this._searchText = text;
    this.notifyListeners();
  }

  /** Memory only: callers that must keep the user call Cache.setUser. */
  setUser(user: UserModel | undefined): void {
    this._user = user;
    this.notifyListeners();
  }

  /** Memory only: callers call Cache.setToken / Cache.removeToken. */
  setToken(token: string | undefined): void {
    this._token = token;
    this.notifyListeners();
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private notifyListeners(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // A macrotask runs only after the current turn, including its promise continuations.
    setTimeout(() => this.deliver(), 0);
  }

  private deliver(): void {
    this.scheduled = false;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing about the change.
        console.error('MainModel listener failed', error);
      }
    }
  }
}
