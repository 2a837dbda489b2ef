// Lets a page of the news service ask the app to show a short message ("Toaster" channel):
// the native app injects window.Toaster; the web build shows pages in a frame and listens
// for {channel: 'Toaster', message} from it.
(function () {
  'use strict';
  function toast(text) {
    const message = String(text);
    if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
      window.Toaster.postMessage(message);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage({ channel: 'Toaster', message: message }, '*');
    }
  }
  window.lanxiToast = toast;
  document.addEventListener('click', function (event) {
    let target = event.target;
    while (target && target !== document) {
      if (target.getAttribute && target.hasAttribute('data-toast')) {
        event.preventDefault();
        toast(target.getAttribute('data-toast'));
        return;
      }
      target = target.parentNode;
    }
  });
})();
