/*
 * Converts a login answer between JSON and a typed object, holding the token and a nested
 * UserModel side by side.
 */
import { UserModel } from './UserModel';
import {
  assignFields,
  type FieldsOf,
  type JsonObject,
  readFields,
  record,
  text,
  writeFields,
} from './read';

const fields = {
  user: record('user', UserModel),
  token: text('token'),
};

/** The answer to a login. */
export class LoginModel {
  /**
   * Both are optional, so check each before using it.
   */
  user?: UserModel;
  token?: string;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): LoginModel | undefined {
    const values = readFields('LoginModel', fields, map);
    return values && new LoginModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
