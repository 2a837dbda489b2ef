/*
 * Turns a "showToast" argument map into one toastify toast. The map may be partial or missing:
 * each setting is checked on its own and falls back to a default or is left out. Centring is done
 * by a class and a style element added to the page with the first centred toast.
 */
import Toastify from 'toastify-js';
import 'toastify-js/src/toastify.css';

import type { ToastArguments } from './toastHandler';

const CENTER_CLASS = 'lanxi-toast-center';
const STYLE_ID = 'lanxi-toast-style';

// toastify only stacks at the top or bottom; a centred toast sits in the middle of the page.
const CENTER_CSS = `.toastify.${CENTER_CLASS} {
  top: 50% !important;
  bottom: auto !important;
  left: 50% !important;
  right: auto !important;
  margin: 0 !important;
  transform: translate(-50%, -50%) !important;
  max-width: calc(100% - 40px);
  text-align: center;
}`;

/**
 * The id marks the style as added, so repeated centred toasts share one element.
 */
function ensureCenterStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CENTER_CSS;
  document.head.appendChild(style);
}

/**
 * Splits an ARGB number into its bytes: 0x80FF0000 has alpha 128 / 255, giving `rgba(255, 0, 0,
 * 0.502)`.
 */
function cssColor(argb: number): string {
  const v = argb >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * `time` is in seconds and wins when positive; zero, negative or missing falls back to `length`.
 */
function durationMs(toast: Partial<ToastArguments>): number {
  if (typeof toast.time === 'number' && toast.time > 0) return toast.time * 1000;
  return toast.length === 'long' ? 3500 : 2000;
}

/** Shows one toast of the "showToast" argument map. */
export function showToast(args: unknown): boolean {
  const toast = (args ?? {}) as Partial<ToastArguments>;
  const centre = toast.gravity === 'center';
  if (centre) ensureCenterStyle();

  // Plain text node: messages from the service are never read as markup.
  const text = document.createElement('span');
  text.textContent = String(toast.msg ?? '');

  // Only the settings given are written, so the style sheet decides the others.
  const style: Record<string, string> = {};
  if (toast.webBgColor) style.background = toast.webBgColor;
  if (typeof toast.textcolor === 'number') style.color = cssColor(toast.textcolor);
  if (typeof toast.fontSize === 'number') style.fontSize = `${toast.fontSize}px`;

  const position = toast.webPosition;
  // A centred toast is passed as `top`, which the `!important` rules of its class then override.
  const instance = Toastify({
    node: text,
    duration: durationMs(toast),
    close: toast.webShowClose === true,
    gravity: toast.gravity === 'top' || centre ? 'top' : 'bottom',
    position: position === 'left' || position === 'center' ? position : 'right',
    className: centre ? CENTER_CLASS : undefined,
    ariaLive: 'polite',
    stopOnFocus: false,
    style,
  });
  instance.showToast();
  // Set after showing, because toastify creates the element only then.
  instance.toastElement?.setAttribute('role', 'status');
  return true;
}
