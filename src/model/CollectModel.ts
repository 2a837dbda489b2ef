/*
 * Converts a favourite between JSON and a typed object through one field table. The favourite's
 * own ids and times sit beside a nested ArticleModel, whose fields are defined with that class.
 */
import { ArticleModel } from './ArticleModel';
import {
  assignFields,
  type FieldsOf,
  int,
  type JsonObject,
  readFields,
  record,
  text,
  writeFields,
} from './read';

const fields = {
  id: int('id'),
  itemId: int('item_id'),
  itemType: text('item_type'),
  userId: int('user_id'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  article: record('article', ArticleModel),
};

/** One favourite. */
export class CollectModel {
  id?: number;
  itemId?: number;
  itemType?: string;
  userId?: number;
  createdAt?: string;
  updatedAt?: string;
  article?: ArticleModel;

  /**
   * Without init, this gives a blank record; fromMap passes the values it has read.
   */
  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): CollectModel | undefined {
    const values = readFields('CollectModel', fields, map);
    return values && new CollectModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
