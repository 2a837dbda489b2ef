/*
 * Reads the status, success and data keys of a JSON object into a typed record and writes them
 * back. The data value must itself be a JSON object, so an array there throws RecordFormatError.
 */
import {
  assignFields,
  bool,
  type FieldsOf,
  int,
  type JsonObject,
  object,
  readFields,
  writeFields,
} from './read';

const fields = {
  status: int('status'),
  success: bool('success'),
  data: object('data'),
};

/** The answer envelope as a record; only its data is used. */
export class Success {
  status?: number;
  success?: boolean;
  data?: JsonObject;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): Success | undefined {
    const values = readFields('Success', fields, map);
    return values && new Success(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
