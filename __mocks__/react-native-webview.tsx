/**
 * The web view needs its native module, which tests do not have: this stand-in renders a plain
 * view carrying the props (read them with `getByTestId('webview').props`) and offers the
 * instance methods as mocks.
 */
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const webViewInstance = {
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  injectJavaScript: jest.fn(),
  requestFocus: jest.fn(),
  postMessage: jest.fn(),
  clearCache: jest.fn(),
  clearHistory: jest.fn(),
};

export const WebView = forwardRef<typeof webViewInstance, ViewProps & Record<string, unknown>>(
  function WebView(props, ref) {
    useImperativeHandle(ref, () => webViewInstance, []);
    return <View testID="webview" {...props} />;
  },
);

export default WebView;
