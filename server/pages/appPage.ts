/** The web app's page (dist/index.html), read again only when a new build replaced it. */
import fs from 'node:fs/promises';

export class AppPageFile {
  private kept: { mtimeMs: number; text: string } | undefined;

  constructor(private readonly file: string) {}

  async read(): Promise<string> {
    const { mtimeMs } = await fs.stat(this.file);
    if (this.kept?.mtimeMs !== mtimeMs) {
      this.kept = { mtimeMs, text: await fs.readFile(this.file, 'utf8') };
    }
    return this.kept.text;
  }
}
