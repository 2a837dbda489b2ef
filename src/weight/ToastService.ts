import { config } from '../config';
import { MethodChannel } from '../platform/methodChannel';
import { handleToastCall, type ToastArguments } from '../platform/toastHandler';

export type { ToastArguments } from '../platform/toastHandler';

export enum Toast {
  LENGTH_SHORT,
  LENGTH_LONG,
}

export enum ToastGravity {
  TOP,
  CENTER,
  BOTTOM,
}

const WEB_BG_COLOR = 'linear-gradient(to right, #00b09b, #96c93d)';

/** Puts the platform's toast code behind the toast channel (by default the configured one). */
export function installToastHandler(channelName: string = config.toastChannel): void {
  new MethodChannel(channelName).setMethodCallHandler(handleToastCall);
}

installToastHandler();

/** The app's toast client: one "showToast" call per message on the toast channel. */
export class ToastService {
  static buildArguments(
    msg: string,
    length: Toast,
    gravity: ToastGravity,
    seconds: number,
    bgcolor: number,
    textcolor: number,
    fontSize: number,
  ): ToastArguments {
    return {
      msg,
      length: length === Toast.LENGTH_LONG ? 'long' : 'short',
      time: seconds,
      gravity:
        gravity === ToastGravity.TOP
          ? 'top'
          : gravity === ToastGravity.CENTER
            ? 'center'
            : 'bottom',
      // ARGB as an unsigned 32-bit value, e.g. opaque black is 4278190080.
      bgcolor: bgcolor >>> 0,
      textcolor: textcolor >>> 0,
      fontSize,
      webShowClose: false,
      webBgColor: WEB_BG_COLOR,
      webPosition: 'right',
    };
  }

  /** Completes with the channel's boolean reply; fails when nothing handles the channel. */
  static async show(
    msg: string,
    length: Toast,
    gravity: ToastGravity,
    seconds: number,
    bgcolor: number,
    textcolor: number,
    fontSize: number,
  ): Promise<boolean> {
    const args = ToastService.buildArguments(
      msg,
      length,
      gravity,
      seconds,
      bgcolor,
      textcolor,
      fontSize,
    );
    const reply = await new MethodChannel(config.toastChannel).invokeMethod('showToast', args);
    return reply === true;
  }
}
