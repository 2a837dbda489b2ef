/*
 * Checks when prepareAlertDialogXieyi readies the consent dialog: the stored value decides
 * whether, and the end of the carousel's first picture decides when. prepareDialog is a mock while
 * the rest of the route module stays real, so each test counts its calls after settle.
 */
import { prepareDialog } from '../route/dialog';
import { Cache } from './cache';
import { prepareAlertDialogXieyi } from './consentDialog';

jest.mock('../route/dialog', () => ({
  ...jest.requireActual('../route/dialog'),
  prepareDialog: jest.fn(),
}));

/** The page's early fetch of the carousel's first picture, still on its way. */
class PictureOnItsWay {
  complete = false;
  private readonly listeners: Record<string, (() => void)[]> = {};
  addEventListener(type: string, then: () => void) {
    (this.listeners[type] ??= []).push(then);
  }
  end(type: 'load' | 'error') {
    this.complete = true;
    for (const then of this.listeners[type] ?? []) then();
  }
}

/**
 * Zero timeouts fire in the order they were set, so the deferred read starts before this one
 * resolves, and its promise callbacks run in between.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // The global outlives a test; clearing it keeps a picture from holding up the next one.
  globalThis.__lanxiEarly = undefined;
  jest.restoreAllMocks();
  jest.mocked(prepareDialog).mockClear();
});

test.each([
  ['nothing stored', 1, () => Promise.resolve(undefined)],
  ['another text stored', 1, () => Promise.resolve('0')],
  ['the read failing', 1, () => Promise.reject(new Error('storage'))],
  ['the agreement stored', 0, () => Promise.resolve('1')],
])('with %s, readies the dialog %i time(s)', async (_case, times, read) => {
  jest.spyOn(Cache, 'get').mockImplementation(read);
  prepareAlertDialogXieyi();
  await settle();
  expect(prepareDialog).toHaveBeenCalledTimes(times);
});

test.each(['load', 'error'] as const)(
  "waits for the carousel's first picture to end (%s) before fetching anything",
  async (end) => {
    const picture = new PictureOnItsWay();
    globalThis.__lanxiEarly = { calls: [], pictures: [picture] };
    jest.spyOn(Cache, 'get').mockResolvedValue(undefined);
    prepareAlertDialogXieyi();
    await settle();
    expect(prepareDialog).not.toHaveBeenCalled();
    picture.end(end);
    // A second ending runs the load listeners again, or for the first time after an error; the
    // dialog must still be readied once.
    picture.end('load');
    expect(prepareDialog).toHaveBeenCalledTimes(1);
  },
);
