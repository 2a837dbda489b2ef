/*
 * Follows reads and likes from the HTTP calls down to the store and the batcher between them. The
 * service tests identify a reader by device or login and restart the service to see what was
 * really stored. The store tests give marks straight to `recordReads`, and the batcher tests
 * replace the store with a stub to watch what is written and when. The service and its clock are
 * shared, so the tests use different articles to keep their counts apart. The last group runs on
 * Postgres only, where two instances work side by side.
 */
import { ReadBatcher } from './services/reads';
import { openStore } from './store/open';
import type { ReadMark, Store } from './store/Store';
import { describeOn, newMobile, startTestService, type TestService } from './testing/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

let deviceCounter = 0;
/**
 * The process id and the counter make each device new, so no mark left by an earlier test can hide
 * its read.
 */
const newDevice = () => `device-${process.pid}-${++deviceCounter}-abcdefgh`;
type Login = Awaited<ReturnType<TestService['login']>>;
const as = (u: Login) => ({ token: u.token, user_id: u.user_id });

const read = (s: TestService, id: number, who: Record<string, string | number>) =>
  s.call('App.Article.Read', { id, ...who });
const like = (s: TestService, id: number, who: Record<string, string | number>) =>
  s.call('App.Article.Like', { id, ...who });
/** The article's stored read count, as its page shows it, after the gathered reads were written. */
async function storedReads(s: TestService, id: number): Promise<number> {
  await s.restart();
  const page = await (await s.get(`/article/${id}.html`)).text();
  // A page that lacks the figure gives NaN, which equals no expected count.
  return Number(/阅读 (\d+)/.exec(page)?.[1]);
}

describe('App.Article.Read', () => {
  it('counts a device once a day, and every other reader once', async () => {
    const id = 12;
    const device = newDevice();
    const first = await read(svc, id, { device_id: device });
    expect(first).toMatchObject({ ret: 200, data: { likes: 0, isLike: 0 } });
    // The first answer already includes this device's own read, so one is taken off. Two devices
    // and one logged-in reader then make base + 3, however often each of them reads.
    const base = first.data.onclick - 1;
    // The answered count includes the reads not written yet (give or take one while a batch is
    // being written); the stored counts below are exact.
    expect((await read(svc, id, { device_id: device })).ret).toBe(200);
    expect((await read(svc, id, { device_id: newDevice() })).ret).toBe(200);
    const me = await svc.login(newMobile());
    // A logged-in reader is counted as the reader, whatever device they use.
    await read(svc, id, { ...as(me), device_id: newDevice() });
    await read(svc, id, { ...as(me), device_id: newDevice() });
    expect(await storedReads(svc, id)).toBe(base + 3);
    // After the restart the same reader on the same day is still counted already.
    await read(svc, id, { device_id: device });
    expect(await storedReads(svc, id)).toBe(base + 3);

    // A full day later the same device counts once more, giving base + 4. The clock is not set
    // back, so the tests that follow run on the later day.
    svc.clock.advance(24 * 60 * 60 * 1000);
    await read(svc, id, { device_id: device });
    expect(await storedReads(svc, id)).toBe(base + 4);
  });

  it.each([
    ['no device and no login', { id: 1 }, 400],
    ['a malformed device id', { id: 1, device_id: 'x' }, 400],
    ['an unknown article', { id: 99999, device_id: 'abcdefghijklmnop' }, 404],
    ['no article id', { device_id: 'abcdefghijklmnop' }, 400],
  ])('refuses %s', async (_label, fields, ret) => {
    expect(await svc.call('App.Article.Read', fields)).toMatchObject({ ret, data: {} });
  });
});

describe('App.Article.Like', () => {
  it('likes and takes the like back, one per device or logged-in reader', async () => {
    const id = 14;
    const [d1, d2] = [newDevice(), newDevice()];
    const me = await svc.login(newMobile());
    expect((await like(svc, id, { device_id: d1 })).data).toEqual({ likes: 1, isLike: 1 });
    expect((await like(svc, id, { device_id: d2 })).data).toEqual({ likes: 2, isLike: 1 });
    // Device d1 already likes the article. Were the device used here, this call would take that
    // like back and leave 1; the login goes first, so the count rises to 3.
    expect((await like(svc, id, { ...as(me), device_id: d1 })).data).toEqual({
      likes: 3,
      isLike: 1,
    });
    expect((await read(svc, id, as(me))).data).toMatchObject({ likes: 3, isLike: 1 });
    // Takes back the device's own like only: 3 becomes 2, and the likes of the reader and of d2
    // stay.
    expect((await like(svc, id, { device_id: d1 })).data).toEqual({ likes: 2, isLike: 0 });
    expect((await read(svc, id, { device_id: d1 })).data).toMatchObject({ likes: 2, isLike: 0 });
    // Likes are kept, and a cancelled account's like goes with it.
    await svc.restart();
    expect((await read(svc, id, { device_id: d2 })).data).toMatchObject({ likes: 2, isLike: 1 });
    expect((await svc.call('App.User_User.cancelAccount', as(me))).ret).toBe(200);
    // Of the two likes left, the cancelled reader's is gone and d2's remains.
    expect((await read(svc, id, { device_id: d2 })).data).toMatchObject({ likes: 1 });
  });

  it('refuses an unknown article', async () => {
    expect(await like(svc, 99999, { device_id: newDevice() })).toMatchObject({ ret: 404 });
  });
});

describe('recordReads on the store', () => {
  let store: Store;
  beforeAll(async () => {
    // A second store opened with the service's own configuration, so batches can be written
    // without going through HTTP.
    store = await openStore(svc.config);
  });
  afterAll(() => store.close());

  it('counts each reader once per article and day, skips missing articles, and drops old marks', async () => {
    const mark = (articleId: number, reader: string, day: string): ReadMark => ({
      articleId,
      reader,
      day,
    });
    const before = (await store.getArticle(20))!.onclick;
    const day = '2031-05-01';
    // Four marks, two counted: the repeated d:a counts once, d:b once, and the mark for the
    // missing article is skipped without failing the batch.
    expect(
      await store.recordReads([
        mark(20, 'd:a', day),
        mark(20, 'd:a', day),
        mark(20, 'd:b', day),
        mark(99999, 'd:a', day),
      ]),
    ).toBe(2);
    // d:a was marked by the batch before, so only d:c is new. Together with the first batch that
    // is before + 3.
    expect(await store.recordReads([mark(20, 'd:a', day), mark(20, 'd:c', day)])).toBe(1);
    expect((await store.getArticle(20))!.onclick).toBe(before + 3);
    // The next day's batch forgets the day before: the same reader counts again.
    expect(await store.recordReads([mark(20, 'd:a', '2031-05-02')])).toBe(1);
    // The batch for 2 May dropped the marks of 1 May, so d:b counts a second time for that day.
    // These two single reads bring the total to before + 5.
    expect(await store.recordReads([mark(20, 'd:b', '2031-05-01')])).toBe(1);
    expect((await store.getArticle(20))!.onclick).toBe(before + 5);
  });
});

describe('ReadBatcher', () => {
  it('writes many reads in one batch, each once, and the rest when closed', async () => {
    const batches: ReadMark[][] = [];
    // The stub has just the one method used here; it notes each batch, so both the number of
    // writes and their sizes can be checked.
    const store = { recordReads: async (m: ReadMark[]) => batches.push(m) } as unknown as Store;
    const batcher = new ReadBatcher(store, 20);
    // 100 is a multiple of 5, so a given reader number always falls on the same article. The 500
    // calls thus hold 100 different marks, 20 for each of the five articles.
    for (let i = 0; i < 500; i++) {
      batcher.add({ articleId: 1 + (i % 5), reader: `d:${i % 100}`, day: '2031-01-01' });
    }
    expect(batcher.pendingFor(1)).toBe(20);
    await new Promise((r) => setTimeout(r, 60));
    expect(batches.map((b) => b.length)).toEqual([100]);
    // Already written by this instance today: not queued again.
    expect(batcher.add({ articleId: 1, reader: 'd:0', day: '2031-01-01' })).toBe(false);
    // A reader not seen before is queued, and closing right away must write it without waiting for
    // the timer.
    batcher.add({ articleId: 1, reader: 'd:new', day: '2031-01-01' });
    await batcher.close();
    expect(batches.map((b) => b.length)).toEqual([100, 1]);
  });

  it('keeps a batch the store refused for the next one', async () => {
    let fail = true;
    const written: ReadMark[] = [];
    const store = {
      recordReads: async (m: ReadMark[]) => {
        if (fail) throw new Error('database away');
        written.push(...m);
      },
    } as unknown as Store;
    const batcher = new ReadBatcher(store, 10);
    // The failed write is expected to be logged; the spy keeps that out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    batcher.add({ articleId: 1, reader: 'd:a', day: '2031-01-01' });
    // The store's error must not come out of flush, or the test would end here. The mark stays
    // queued, and close writes it once the store works again.
    await batcher.flush();
    fail = false;
    await batcher.close();
    quiet.mockRestore();
    expect(written).toEqual([{ articleId: 1, reader: 'd:a', day: '2031-01-01' }]);
  });
});

describeOn('postgres')('likes and reads on two instances', () => {
  let twin: TestService;
  beforeAll(async () => {
    twin = await svc.startTwin();
  });

  it('shares likes and counts a reader once across instances', async () => {
    const device = newDevice();
    await like(svc, 16, { device_id: device });
    expect((await read(twin, 16, { device_id: device })).data).toMatchObject({ isLike: 1 });
    const base = (await read(svc, 16, { device_id: device })).data.onclick;
    // Both instances restart so that neither can rely on what it remembers: the next read by this
    // device must be recognised from the shared database.
    await twin.restart();
    await svc.restart();
    await read(twin, 16, { device_id: device });
    expect(await storedReads(twin, 16)).toBe(base);
  });
});
