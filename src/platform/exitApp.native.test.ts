import { BackHandler } from 'react-native';

import { exitApp } from './exitApp.native';

const mockExit = jest.fn();
// The app's own native module, as a build with it registers it.
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'ExitProcess' ? { exit: (status: number) => mockExit(status) } : null,
}));

test('ends the process with status 1 instead of only leaving the app', () => {
  const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  exitApp();
  expect(mockExit.mock.calls).toEqual([[1]]);
  expect(leave).not.toHaveBeenCalled();
});
