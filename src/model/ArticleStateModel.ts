/*
 * Carries an article's counters together with the article itself, converting both ways through one
 * field table. The article entry names ArticleModel as its record type, so the nested object gets
 * that class's fields.
 */
import { ArticleModel } from './ArticleModel';
import {
  assignFields,
  type FieldsOf,
  int,
  type JsonObject,
  readFields,
  record,
  writeFields,
} from './read';

/**
 * The key isLike is spelled like its property, unlike the snake_case keys ArticleModel reads.
 */
const fields = {
  onclick: int('onclick'),
  likes: int('likes'),
  isLike: int('isLike'),
  article: record('article', ArticleModel),
};

/** An article's read and like counts, the reader's like (isLike 1), and the article itself. */
export class ArticleStateModel {
  onclick?: number;
  likes?: number;
  isLike?: number;
  article?: ArticleModel;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): ArticleStateModel | undefined {
    const values = readFields('ArticleStateModel', fields, map);
    return values && new ArticleStateModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
