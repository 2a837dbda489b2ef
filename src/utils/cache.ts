// Interface stub: implemented by the foundation work.
import type { UserModel } from '../model';

export class Cache {
  static async get(_key: string): Promise<string | undefined> {
    throw new Error('not implemented');
  }
  static async set(_key: string, _value: string | undefined): Promise<void> {
    throw new Error('not implemented');
  }
  static async remove(_key: string): Promise<void> {
    throw new Error('not implemented');
  }
  static async getJSON(_key: string): Promise<string | undefined> {
    throw new Error('not implemented');
  }
  static async setJSON(_key: string, _value: unknown): Promise<void> {
    throw new Error('not implemented');
  }
  static async getJSONONE(_key: string): Promise<Record<string, unknown> | undefined> {
    throw new Error('not implemented');
  }
  static async getToken(): Promise<string | undefined> {
    throw new Error('not implemented');
  }
  static setToken(_token: string): void {}
  static removeToken(): void {}
  static async getUser(): Promise<Record<string, unknown> | undefined> {
    throw new Error('not implemented');
  }
  static setUser(_user: UserModel | undefined): void {}
  static removeUser(): void {}
}
