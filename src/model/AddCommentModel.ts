/*
 * Converts the answer's single integer between JSON and a typed object, with one field table
 * driving construction, reading and writing alike.
 */
import { assignFields, type FieldsOf, int, type JsonObject, readFields, writeFields } from './read';

const fields = {
  isComment: int('isComment'),
};

/** The answer to comment, feedback and account operations. */
export class AddCommentModel {
  isComment?: number;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): AddCommentModel | undefined {
    const values = readFields('AddCommentModel', fields, map);
    return values && new AddCommentModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
