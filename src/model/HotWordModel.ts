import {
  assignFields,
  type FieldsOf,
  int,
  type JsonObject,
  readFields,
  text,
  writeFields,
} from './read';

const fields = {
  word: text('word'),
  count: int('count'),
};

/** One entry of 热搜: words readers searched for, and how many readers did. */
export class HotWordModel {
  word?: string;
  count?: number;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): HotWordModel | undefined {
    const values = readFields('HotWordModel', fields, map);
    return values && new HotWordModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
