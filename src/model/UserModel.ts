/*
 * Maps a JSON user object to a typed record and back through one schema, which also translates
 * snake_case keys such as postal_code to camelCase fields. The name has a reader of its own, which
 * may take its value from the mobile key.
 */
import {
  assignFields,
  type Field,
  type FieldsOf,
  int,
  type JsonObject,
  readFields,
  text,
  writeFields,
} from './read';

const mobile = text('mobile');

/** The service sends an empty name for users who never set one; show their number instead. */
const name: Field<string> = {
  key: 'name',
  read(map, record) {
    // Only an empty string falls back: { name: '', mobile: '139' } gives '139', while a missing or
    // null name stays undefined. A mobile that is not text throws here, naming the mobile key.
    const value = text('name').read(map, record);
    return value === '' ? mobile.read(map, record) : value;
  },
  write: (value) => value ?? null,
};

const fields = {
  id: int('id'),
  name,
  avatar: text('avatar'),
  mobile,
  email: text('email'),
  address: text('address'),
  sex: text('sex'),
  company: text('company'),
  postalCode: text('postal_code'),
  jobs: text('jobs'),
  interest: text('interest'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  deletedAt: text('deleted_at'),
};

/** The user; its id is what the client sends as "user_id". */
export class UserModel {
  id?: number;
  name?: string;
  avatar?: string;
  mobile?: string;
  email?: string;
  address?: string;
  sex?: string;
  company?: string;
  postalCode?: string;
  jobs?: string;
  interest?: string;
  createdAt?: string;
  updatedAt?: string;
  deletedAt?: string;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): UserModel | undefined {
    const values = readFields('UserModel', fields, map);
    return values && new UserModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
