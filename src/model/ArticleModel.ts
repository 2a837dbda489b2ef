/*
 * Maps an article between the service's JSON and a typed object. One table pairs each property
 * with its JSON key and type, and the constructor, fromMap and toJson all work from it, so reading
 * and writing cannot drift apart.
 */
import {
  assignFields,
  type FieldsOf,
  int,
  type JsonObject,
  readFields,
  text,
  writeFields,
} from './read';

/**
 * The left side is the property name, the quoted text the JSON key: article_id becomes articleId.
 * A new field needs an entry here and a matching property on the class.
 */
const fields = {
  id: int('id'),
  articleId: int('article_id'),
  titleurl: text('titleurl'),
  categoryId: int('category_id'),
  listorder: int('listorder'),
  title: text('title'),
  titlepic: text('titlepic'),
  titlepic1: text('titlepic1'),
  titlepic2: text('titlepic2'),
  redirectUrl: text('redirect_url'),
  headTitle: text('head_title'),
  ftitle: text('ftitle'),
  indexTitle: text('index_title'),
  source: text('source'),
  author: text('author'),
  onclick: int('onclick'),
  description: text('description'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  typePic: int('type_pic'),
};

/** One news article. */
export class ArticleModel {
  id?: number;
  articleId?: number;
  titleurl?: string;
  categoryId?: number;
  listorder?: number;
  title?: string;
  titlepic?: string;
  titlepic1?: string;
  titlepic2?: string;
  redirectUrl?: string;
  headTitle?: string;
  ftitle?: string;
  indexTitle?: string;
  source?: string;
  author?: string;
  onclick?: number;
  description?: string;
  createdAt?: string;
  updatedAt?: string;
  typePic?: number;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): ArticleModel | undefined {
    const values = readFields('ArticleModel', fields, map);
    // When readFields returns undefined, that is passed on and no article is built.
    return values && new ArticleModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
