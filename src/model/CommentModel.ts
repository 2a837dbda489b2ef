/*
 * Converts a comment between JSON and a typed object through one field table, with its user nested
 * as a UserModel.
 */
import { UserModel } from './UserModel';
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
  status: int('status'),
  content: text('content'),
  itemId: int('item_id'),
  createdAt: text('created_at'),
  userId: int('user_id'),
  user: record('user', UserModel),
};

/** One comment. */
export class CommentModel {
  id?: number;
  status?: number;
  content?: string;
  itemId?: number;
  createdAt?: string;
  userId?: number;
  user?: UserModel;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): CommentModel | undefined {
    const values = readFields('CommentModel', fields, map);
    // An undefined result from readFields is returned as it is, so callers must handle a missing
    // comment.
    return values && new CommentModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
