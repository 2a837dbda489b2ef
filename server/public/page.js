// Lets a page of the news service ask the app to show a short message ("Toaster" channel):
// the native app injects window.Toaster; the web build shows pages in a frame and listens
// for {channel: 'Toaster', message} from it.
//
// An article's 点赞 and 分享 go to the app the same way on the "LanxiArticle" channel (the app
// knows the reader); the app answers with the counts, {channel: 'LanxiArticle', state}, or on
// Android by calling window.lanxiArticleState(state). Outside the app, 分享 uses the browser's
// own sharing and 点赞 opens the article in the app.
(function () {
  'use strict';
  const ARTICLE = 'LanxiArticle';

  function inFrame() {
    return window.parent && window.parent !== window;
  }

  function toast(text) {
    const message = String(text);
    if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
      window.Toaster.postMessage(message);
    } else if (inFrame()) {
      window.parent.postMessage({ channel: 'Toaster', message: message }, '*');
    }
  }
  window.lanxiToast = toast;

  /** Sends an action to the app; false when the page is not inside the app. */
  function toApp(action) {
    if (window[ARTICLE] && typeof window[ARTICLE].postMessage === 'function') {
      window[ARTICLE].postMessage(action);
      return true;
    }
    if (inFrame()) {
      window.parent.postMessage({ channel: ARTICLE, message: action }, '*');
      return true;
    }
    return false;
  }

  function articleId() {
    const article = document.querySelector('[data-article]');
    return article ? article.getAttribute('data-article') : null;
  }

  function appAddress() {
    return new URL('../news_content?id=' + articleId(), window.location.href).href;
  }

  /** The counts from the app, written into the page. */
  function showState(state) {
    if (!state || typeof state !== 'object') return;
    const like = document.querySelector('[data-action="like"]');
    const likes = document.querySelector('[data-likes]');
    const reads = document.querySelector('[data-reads]');
    if (like && (state.isLike === 0 || state.isLike === 1)) {
      like.setAttribute('aria-pressed', state.isLike === 1 ? 'true' : 'false');
    }
    if (likes && typeof state.likes === 'number') likes.textContent = ' ' + state.likes;
    if (reads && typeof state.onclick === 'number') reads.textContent = '阅读 ' + state.onclick;
  }
  window.lanxiArticleState = showState;

  window.addEventListener('message', function (event) {
    if (!inFrame() || event.source !== window.parent) return;
    const data = event.data;
    if (data && data.channel === ARTICLE) showState(data.state);
  });

  function standalone(action) {
    if (action === 'like') {
      window.location.href = appAddress();
    } else if (action === 'share') {
      const link = appAddress();
      if (navigator.share) {
        navigator.share({ title: document.title, url: link }).catch(function () {});
      } else if (navigator.clipboard) {
        navigator.clipboard.writeText(link).catch(function () {});
      }
    }
  }

  document.addEventListener('click', function (event) {
    let target = event.target;
    while (target && target !== document) {
      if (target.getAttribute && target.hasAttribute('data-toast')) {
        event.preventDefault();
        toast(target.getAttribute('data-toast'));
        return;
      }
      if (target.getAttribute && target.hasAttribute('data-action')) {
        event.preventDefault();
        const action = target.getAttribute('data-action');
        if (!toApp(action)) standalone(action);
        return;
      }
      target = target.parentNode;
    }
  });

  // Asks the app for the counts once the page can show them.
  if (articleId() !== null) {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', function () {
        toApp('ready');
      });
    } else {
      toApp('ready');
    }
  }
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
