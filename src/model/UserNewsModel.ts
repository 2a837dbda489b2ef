/*
 * Carries a single integer flag between JSON and a typed record. A boolean isCollect throws
 * instead of being converted, and a missing one stays undefined and is written as null.
 */
import { assignFields, type FieldsOf, int, type JsonObject, readFields, writeFields } from './read';

const fields = {
  isCollect: int('isCollect'),
};

/** An article's state for the user; isCollect 1 means a favourite. */
export class UserNewsModel {
  isCollect?: number;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): UserNewsModel | undefined {
    const values = readFields('UserNewsModel', fields, map);
    return values && new UserNewsModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
