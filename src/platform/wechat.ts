import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import { debugLog, errorText } from './log';

interface WeChatModule {
  registerApp(appId: string, universalLink: string): unknown;
}

// Names under which WeChat SDK bridges register themselves.
const MODULE_NAMES = ['WeChat', 'RCTWeChat', 'Wechat', 'ExpoWeChat'];

function weChatModule(): WeChatModule | undefined {
  for (const name of MODULE_NAMES) {
    const candidate: unknown = NativeModules[name] ?? requireOptionalNativeModule(name);
    if (
      typeof candidate === 'object' &&
      candidate !== null &&
      typeof (candidate as Partial<WeChatModule>).registerApp === 'function'
    ) {
      return candidate as WeChatModule;
    }
  }
  return undefined;
}

/**
 * Registers the app with the WeChat SDK when this build carries it; otherwise only writes a
 * debug line. Never rejects; resolves with whether a registration was made.
 */
export async function registerApp(appId: string, universalLink: string): Promise<boolean> {
  const sdk = weChatModule();
  if (!sdk) {
    debugLog('WeChat SDK not in this build; registerApp skipped for', appId);
    return false;
  }
  try {
    await sdk.registerApp(appId, universalLink);
    return true;
  } catch (error) {
    debugLog('WeChat registerApp failed:', errorText(error));
    return false;
  }
}
