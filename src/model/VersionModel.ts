/*
 * Carries a release's version text and download address between JSON and a typed record. Reading
 * checks only that both are text, not how the version is formed or whether the address is usable.
 */
import {
  assignFields,
  type FieldsOf,
  type JsonObject,
  readFields,
  text,
  writeFields,
} from './read';

const fields = {
  version: text('version'),
  downloadUrl: text('download_url'),
};

/** The current release. */
export class VersionModel {
  version?: string;
  downloadUrl?: string;

  constructor(init?: FieldsOf<typeof fields>) {
    assignFields(this, fields, init);
  }

  static fromMap(map: unknown): VersionModel | undefined {
    const values = readFields('VersionModel', fields, map);
    return values && new VersionModel(values);
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
