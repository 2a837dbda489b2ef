/*
 * Drives `uploadAvatar` through its success and each early stop, with the picker, the dialogs, the
 * API and the cache replaced by mocks. The mocks append their names to the shared `events` list,
 * so a test can check the order of effects as well as their presence. `beforeEach` sets up a chain
 * that succeeds; a failing case overrides one step and must do so before calling `run`, which
 * starts the chain at once.
 */
import { Api } from '../../api';
import { ApiError } from '../../api/errors';
import { UserModel } from '../../model';
import { compressImage, pickImage } from '../../platform/imagePicker';
import { closeTopRoute } from '../../route/dialog';
import { MainModel } from '../../store';
import { Cache } from '../../utils/cache';
import { showLoadingDialog, showToastUtils } from '../../utils/function';
import { uploadAvatar } from './uploadAvatar';

// Jest hoists these `jest.mock` calls above the imports, so `uploadAvatar` itself receives the
// mocks.
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn(), compressImage: jest.fn() }));
jest.mock('../../utils/function', () => ({
  showToastUtils: jest.fn(),
  showLoadingDialog: jest.fn(),
}));
// The notice is the top route while the chain runs.
jest.mock('../../route/navigation', () => ({ currentRouteName: () => '/dialog' }));
jest.mock('../../route/dialog', () => ({ closeTopRoute: jest.fn() }));
// The rest of the log module stays real; only `debugLog` is silenced, which the failing picker and
// compression cases would call.
jest.mock('../../platform/log', () => ({
  ...jest.requireActual('../../platform/log'),
  debugLog: jest.fn(),
}));

const pick = pickImage as jest.Mock;
const compress = compressImage as jest.Mock;
const notice = showLoadingDialog as jest.Mock;
const close = closeTopRoute as jest.Mock;
const toast = showToastUtils as jest.Mock;

/**
 * A function, so that the rejected promise is created only when the mocked call is made and has a
 * handler by then.
 */
const failed = () => Promise.reject(new ApiError('network', 'down'));
/**
 * Its id of 2 passes the check on the save's reply, which drops a missing or negative id.
 */
const saved = UserModel.fromMap({ id: 2, name: '小岚', avatar: 'http://pics/new.jpg' })!;

let upload: jest.SpyInstance;
let save: jest.SpyInstance;
let events: string[];

beforeEach(() => {
  jest.clearAllMocks();
  // The mocks read the variable when they run, so a fresh array here is the one they fill.
  events = [];
  pick.mockResolvedValue('file:///picked.jpg');
  compress.mockResolvedValue('file:///cache/small.jpg');
  notice.mockImplementation(() => void events.push('notice'));
  close.mockImplementation(() => void events.push('close'));
  toast.mockImplementation((text: string) => void events.push(`toast ${text}`));
  upload = jest.spyOn(Api.prototype, 'upload').mockResolvedValue('http://pics/new.jpg');
  save = jest.spyOn(Api.prototype, 'saveProfile').mockResolvedValue(saved);
  jest.spyOn(Cache, 'setUser').mockImplementation(() => void events.push('cache'));
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns the promise inside an object without awaiting it, so a test gets the store and the page
 * mock along with the running chain.
 */
function run() {
  const store = new MainModel();
  const before = new UserModel({ id: 2, avatar: 'http://pics/old.jpg' });
  store.setUser(before);
  const setPageUser = jest.fn(() => void events.push('page'));
  return { store, before, setPageUser, done: uploadAvatar(store, setPageUser) };
}

test('a picture the service took replaces the avatar everywhere, then the notice closes', async () => {
  const { store, setPageUser, done } = run();
  await done;
  expect(notice).toHaveBeenCalledWith(undefined, { msg: '正在上传，请稍后' });
  expect(compress).toHaveBeenCalledWith('file:///picked.jpg');
  expect(upload).toHaveBeenCalledWith('file:///cache/small.jpg');
  expect(save).toHaveBeenCalledWith('{"avatar":"http://pics/new.jpg"}');
  expect(setPageUser).toHaveBeenCalledWith(saved);
  expect(store.user).toBe(saved);
  // One 'close' although `closeNotice` runs twice on success, before the toast and again in
  // `finally`: its flag stops the second. The store update leaves no event, hence the separate
  // check above.
  expect(events).toEqual(['notice', 'page', 'cache', 'close', 'toast 头像上传成功']);
});

test.each([
  ['the picker is left without a choice', () => pick.mockResolvedValue(undefined)],
  ['the picker fails', () => pick.mockRejectedValue(new Error('no gallery'))],
])('%s: no notice, nothing sent', async (_name, arrange) => {
  arrange();
  const { done } = run();
  await done;
  expect(events).toEqual([]);
  expect(upload).not.toHaveBeenCalled();
});

// Each row breaks one step after the notice is open. A failed compression closes the notice in its
// own `catch`; the others return early and rely on `finally`.
test.each([
  ['the compression fails', () => compress.mockRejectedValue(new Error('bad image'))],
  ['the upload fails', () => upload.mockImplementation(failed)],
  ['the upload is refused', () => upload.mockResolvedValue('')],
  ['the upload answers without an address', () => upload.mockResolvedValue(undefined)],
  ['the save fails', () => save.mockImplementation(failed)],
  ['the save is refused', () => save.mockResolvedValue(new UserModel())],
  ['the save answers without a user', () => save.mockResolvedValue(undefined)],
])('%s: the notice closes once and the avatar stays', async (_name, arrange) => {
  arrange();
  const { store, before, setPageUser, done } = run();
  await done;
  expect(events).toEqual(['notice', 'close']);
  expect(setPageUser).not.toHaveBeenCalled();
  // Identity, not equality: the very object set before the chain must still be there.
  expect(store.user).toBe(before);
  expect(Cache.setUser).not.toHaveBeenCalled();
});

test('a refused upload never reaches the profile', async () => {
  upload.mockResolvedValue('');
  await run().done;
  expect(save).not.toHaveBeenCalled();
});
