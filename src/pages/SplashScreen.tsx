import { startTransition, useEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Api, then } from '../api';
import { fetchFirstPageEarly } from '../api/firstPage';
import type { NavModel } from '../model';
import { isDownloadAddress } from '../platform/address';
import { buildHomeBehind, showHomeBehind, whenHomeBuilt } from '../platform/homeBehind';
import {
  launchPictureAddress,
  launchPictureShownMs,
  removeLaunchPicture,
} from '../platform/launchPicture';
import { debugLog, debugLogging, errorText } from '../platform/log';
import {
  installedVersion,
  isAndroid,
  requestStoragePermission,
  storagePermissionGranted,
} from '../platform/platformInfo';
import { openDialog } from '../route/dialog';
import { afterNextState, pushBeneathDialog, replace } from '../route/navigation';
import { finishStart, readStartAddress } from '../route/startTarget';
import { MainModel, useStore } from '../store';
import { prepareAlertDialogXieyi } from '../utils/consentDialog';
import { dh, dw, setScreenSize } from '../utils/screen';
import { DialogFrame } from './component/DialogFrame';
import { FRONT_CHANNEL } from './news/NewsComponent';

export const SPLASH_MILLIS = 3000;

/** The start checks of one splash screen: channel list, and on Android the version check. */
export class SplashStart {
  /** The installed release's version text, once read. */
  version = 'Unknown';
  /** Set once the upgrade dialog is about to open; never cleared. */
  upgradePending = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Once the splash has been left, a late upgrade finding opens nothing.
  private left = false;
  private startedAt = 0;
  // Whether the channel-list request has ended, and whether the splash waits for that.
  private navSettled = false;
  private waitingForNav = false;

  constructor(private readonly store: MainModel) {}

  start(): void {
    this.startedAt = Date.now();
    this.startTime();
    this.init();
    if (isAndroid()) void this.initPlatformState();
    // The screen a link or a reload asked for, opened when the splash hands over.
    void readStartAddress();
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.left = true;
  }

  /** The three seconds count from the launch picture's first showing, which may be earlier. */
  startTime(): void {
    const left = Math.max(0, SPLASH_MILLIS - launchPictureShownMs());
    this.timer = setTimeout(() => this.navigationPage(), left);
  }

  navigationPage(): void {
    this.timer = undefined;
    if (this.upgradePending) return;
    // A slow page load has used up the picture's three seconds before the app ran: the channel
    // list still gets up to three seconds from here, as it would have, but no longer than it
    // takes to arrive, so the home screen does not open without it.
    const running = Date.now() - this.startedAt;
    if (!this.navSettled && running < SPLASH_MILLIS) {
      this.waitingForNav = true;
      this.timer = setTimeout(() => this.leave(), SPLASH_MILLIS - running);
      return;
    }
    this.leave();
  }

  private leave(): void {
    this.timer = undefined;
    this.waitingForNav = false;
    if (this.upgradePending || this.left) return;
    this.left = true;
    // A home screen being built behind the picture is shown whole, never half-built.
    whenHomeBuilt(() => this.handOver());
  }

  private handOver(): void {
    const target = finishStart();
    if (target && target.name !== '/index') {
      // Above the home screen, so that back leads home (and below a consent dialog the home
      // screen may have opened at once); pushed once the replace has settled, so the web's
      // history gets an entry of its own for each.
      afterNextState(() => pushBeneathDialog(target.name, target.params as never));
    }
    // For profiles and the benchmark: where the home screen takes over.
    globalThis.performance?.mark?.('splash-end');
    // The navigator keeps its state in an external store, so this render is not sliced even
    // in a transition; on the web the home screen was built behind the picture in the route
    // this replace reuses, and shows a frame before it, so the replace only removes the splash.
    showHomeBehind(() => startTransition(() => replace('/index')));
  }

  init(): void {
    const call = new Api().getNav();
    then(call, (list) => {
      const channels = list.filter((nav): nav is NavModel => nav !== undefined);
      if (debugLogging()) debugLog('nav:', JSON.stringify(channels.map((nav) => nav.toJson())));
      this.store.setNav(channels);
      // The home screen's front channel would ask for this page first: ask now, behind the
      // picture, so its rows are ready when the home screen shows.
      const front = channels.find((nav) => nav.name === FRONT_CHANNEL);
      if (front && !this.left) {
        fetchFirstPageEarly((front.cateIds ?? []).join(','));
        // And the home screen itself, with that page in its list, behind the picture, and the
        // consent dialog its list may open as it shows.
        buildHomeBehind();
        prepareAlertDialogXieyi();
      }
    });
    const settled = () => {
      this.navSettled = true;
      if (!this.waitingForNav) return;
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.leave();
    };
    call.then(settled, settled);
  }

  async initPlatformState(): Promise<void> {
    try {
      this.version = await installedVersion();
    } catch {
      return;
    }
    try {
      const record = await new Api().getVersion();
      debugLog('installed version:', this.version);
      // A refused call gives a record without a version: nothing to compare with.
      if (record?.version === undefined) throw new Error('no release record');
      if (record.version === this.version) return;
      // Without an address the download could never start, and the dialog would hold the
      // start for ever.
      if (!isDownloadAddress(record.downloadUrl)) {
        throw new Error(`release ${record.version} has no usable download address`);
      }
      void this.upgrade(record.downloadUrl);
    } catch (error) {
      debugLog('version check:', errorText(error));
    }
  }

  async upgrade(url: string): Promise<void> {
    const allowed = await this.canReadStorage();
    if (!allowed || this.left) return;
    this.upgradePending = true;
    // Most starts never show the download view: its code comes only when it does.
    const { DownloadApp } = await import('./component/DownloadApp');
    const version = this.version;
    void openDialog(
      () => (
        <DialogFrame>
          <DownloadApp url={url} version={version} />
        </DialogFrame>
      ),
      { barrierDismissible: false, label: '版本更新' },
    );
  }

  async canReadStorage(): Promise<boolean> {
    let granted = false;
    try {
      granted = await storagePermissionGranted();
    } catch (error) {
      debugLog('storage permission:', errorText(error));
    }
    debugLog(granted ? 'true' : 'false');
    if (!granted) {
      // The answer does not matter: the download goes to the app's own storage.
      await requestStoragePermission().catch(() => undefined);
    }
    return true;
  }
}

/** The first screen of every start: the launch picture for three seconds. */
export function SplashScreen() {
  const store = useStore();
  const { width, height } = useWindowDimensions();
  // Every later screen scales its design lengths by this size.
  setScreenSize(width, height);

  // Where the page paints the launch picture itself, it lies over this screen until the splash
  // ends (it goes when this screen does): a copy here would never show, yet loading and drawing
  // it costs the start a picture's decoding and a restyle. The screen keeps the picture's name.
  const [launchPicture] = useState(() =>
    launchPictureAddress() ? undefined : require('../../assets/images/launch_2.jpeg'),
  );
  const size = { width: dw(1080), height: dh(1920) };

  useEffect(() => {
    const splash = new SplashStart(store);
    splash.start();
    return () => {
      splash.dispose();
      // The page's own copy of the picture has covered this one until now.
      removeLaunchPicture();
    };
  }, [store]);

  return (
    <View style={styles.root}>
      {launchPicture === undefined ? (
        <View style={size} accessible accessibilityRole="image" accessibilityLabel="岚汐快讯" />
      ) : (
        <Image
          source={launchPicture}
          style={size}
          resizeMode="stretch"
          accessibilityLabel="岚汐快讯"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
});
