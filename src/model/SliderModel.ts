/*
 * Turns one JSON carousel entry into a typed record and back. One schema drives both directions:
 * fromMap reads the map strictly and passes the values to the constructor, and toJson writes each
 * key again, with null where a field is absent.
 */
import { ArticleModel } from './ArticleModel';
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
  title: text('title'),
  url: text('url'),
  desc: text('desc'),
  thumb: text('thumb'),
  article: record('article', ArticleModel),
};

/** One headline carousel entry. */
export class SliderModel {
  title?: string;
  url?: string;
  desc?: string;
  thumb?: string;
  article?: ArticleModel;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): SliderModel | undefined {
    const values = readFields('SliderModel', fields, map);
    return values && new SliderModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
