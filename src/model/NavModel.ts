import {
  assignFields,
  type Field,
  type FieldsOf,
  int,
  jsonTypeOf,
  type JsonObject,
  readFields,
  RecordFormatError,
  text,
  writeFields,
} from './read';

/**
 * Category ids arrive as texts or integers, mixed; the list screens join them
 * into one text, so every element is kept as its text form. Missing or null gives [].
 */
const cateIds: Field<string[]> = {
  key: 'cate_ids',
  read(map, record) {
    const value = map.cate_ids;
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value))
      throw new RecordFormatError(record, 'cate_ids', 'a JSON array', jsonTypeOf(value));
    return value.map((element) => {
      if (element === null) return 'null';
      if (typeof element === 'string') return element;
      if (typeof element === 'number' && Number.isInteger(element)) {
        // Plain decimal even for huge ids (String() would switch to exponent form).
        return Number.isSafeInteger(element) ? String(element) : BigInt(element).toString();
      }
      throw new RecordFormatError(
        record,
        'cate_ids',
        'text or integer elements',
        `an element of type ${jsonTypeOf(element)}`,
      );
    });
  },
  write: (value) => value ?? null,
};

const fields = {
  id: int('id'),
  cateIds,
  name: text('name'),
};

/** One news channel. */
export class NavModel {
  id?: number;
  cateIds?: string[];
  name?: string;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): NavModel | undefined {
    const values = readFields('NavModel', fields, map);
    return values && new NavModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
