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

// Pictures of an article open in the app's viewer ("Pictures" channel): all of the article's
// pictures, and which one was tapped.
(function () {
  'use strict';
  function send(data) {
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      window.ReactNativeWebView.postMessage(JSON.stringify(data));
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(data, '*');
    }
  }
  document.addEventListener('click', function (event) {
    const target = event.target;
    if (!target || target.tagName !== 'IMG' || !target.closest('article')) return;
    const pictures = Array.prototype.slice.call(document.querySelectorAll('article img'));
    const index = pictures.indexOf(target);
    if (index < 0) return;
    event.preventDefault();
    send({
      channel: 'Pictures',
      pictures: pictures.map(function (img) {
        return img.currentSrc || img.src;
      }),
      index: index,
    });
  });
})();
