import {
  assignFields,
  type FieldsOf,
  int,
  type JsonObject,
  list,
  readFields,
  text,
  writeFields,
} from './read';

const fields = {
  code: int('code'),
  result: list('result'),
  msg: text('msg'),
};

/** The answer to an SMS code request; code 1 means the code was sent. */
export class SendSmsModel {
  code?: number;
  result?: unknown[];
  msg?: string;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): SendSmsModel | undefined {
    const values = readFields('SendSmsModel', fields, map);
    return values && new SendSmsModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
