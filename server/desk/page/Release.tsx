/** The release the app offers: version, download address and notes. */
import { useEffect, useState } from 'react';

import { api } from './api';
import { NoticeLine, useNotice } from './notice';

interface ReleaseAnswer {
  version: string;
  downloadUrl: string;
  notes: string;
}

export function Release() {
  const [version, setVersion] = useState('');
  const [downloadUrl, setDownloadUrl] = useState('');
  const [notes, setNotes] = useState('');
  const { notice, ok, fail } = useNotice();

  // Fills the form both after loading and after saving, so the fields end up showing what the
  // service answered rather than what was typed.
  const show = (r: ReleaseAnswer) => {
    setVersion(r.version);
    setDownloadUrl(r.downloadUrl);
    setNotes(r.notes);
  };

  useEffect(() => {
    // Runs on mount and not again, because fail keeps its identity. Were it new on each render,
    // every keystroke would load the stored release over the text being typed.
    api<ReleaseAnswer>('GET', 'release').then(show).catch(fail);
  }, [fail]);

  const save = async (e: React.FormEvent) => {
    // Stops the browser from submitting the form itself, which would leave the page before the
    // call is answered.
    e.preventDefault();
    try {
      // A refusal throws before show runs, so the typed values stay in the form to be corrected
      // and sent again.
      show(await api<ReleaseAnswer>('PUT', 'release', { version, downloadUrl, notes }));
      ok('版本已更新');
    } catch (err) {
      fail(err);
    }
  };

  return (
    <section aria-labelledby="release-title">
      <h2 id="release-title">提供的版本</h2>
      <form onSubmit={save}>
        <label htmlFor="release-version">版本号</label>
        <input
          id="release-version"
          required
          value={version}
          onChange={(e) => setVersion(e.target.value)}
        />
        <label htmlFor="release-url">下载地址</label>
        <input
          id="release-url"
          required
          value={downloadUrl}
          onChange={(e) => setDownloadUrl(e.target.value)}
        />
        <label htmlFor="release-notes">更新说明</label>
        <textarea
          id="release-notes"
          rows={5}
          maxLength={2000}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
        />
        <button type="submit">保存版本</button>
        <NoticeLine notice={notice} />
      </form>
    </section>
  );
}
