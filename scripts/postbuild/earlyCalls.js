// The start's first service calls, sent by the page while the app's bundle is still on its way:
// the channel list, and as soon as it is in, the front channel's first page; the carousel's
// first picture once the bundle is in. The app's service
// client takes each answer once, for the identical call (see src/api/earlyAnswers.ts), so every
// call is still sent only once. Nothing here decides anything the app would decide otherwise:
// the app reads the answers by its own rules.
//
// Plain ES2017, no imports: it runs on its own, before any bundle. The build replaces
// __LANXI_BASE_URL__ with the service address when one is set for the app, and
// __LANXI_FIRST_SCREEN_PICTURES__ with the addresses of the home screen's own pictures.
(function () {
  'use strict';
  // The app has started calling already: it sends its own.
  if (window.__lanxiEarly) return;
  const early = { calls: [] };
  window.__lanxiEarly = early;

  const BASE = '__LANXI_BASE_URL__';
  const base = BASE.indexOf('http') === 0 ? BASE : location.origin + '/';
  // As the app's client sends them (src/api/http.ts).
  const ACCEPT =
    'application/vnd.github.squirrel-girl-preview,application/vnd.github.symmetra-preview+json';
  const NO_BODY = 'application/json; charset=utf-8';
  const CONNECT_MS = 3000;
  const RECEIVE_MS = 3000;
  const FRONT_CHANNEL = '头条';
  const PAGE_SIZE = '10';

  function multipart(fields) {
    let boundary = '--lanxi-boundary-';
    for (let i = 0; i < 24; i++) boundary += Math.floor(Math.random() * 36).toString(36);
    let body = '';
    for (let f = 0; f < fields.length; f++) {
      body +=
        '--' +
        boundary +
        '\r\ncontent-disposition: form-data; name="' +
        fields[f][0] +
        '"\r\n\r\n' +
        fields[f][1] +
        '\r\n';
    }
    return {
      type: 'multipart/form-data; boundary=' + boundary,
      body: body + '--' + boundary + '--\r\n',
    };
  }

  // Resolves with the status, content type and text, as the app's transport would; rejects
  // when there is no answer or it stalls, with the app's time-outs.
  function send(url, type, body) {
    const controller = new AbortController();
    let timer = setTimeout(function () {
      controller.abort();
    }, CONNECT_MS);
    return fetch(url, {
      method: 'POST',
      headers: { accept: ACCEPT, 'content-type': type },
      body: body,
      signal: controller.signal,
    })
      .then(function (response) {
        clearTimeout(timer);
        timer = setTimeout(function () {
          controller.abort();
        }, RECEIVE_MS);
        return response.text().then(function (text) {
          return {
            status: response.status,
            contentType: response.headers.get('content-type'),
            text: text,
          };
        });
      })
      .then(
        function (answer) {
          clearTimeout(timer);
          return answer;
        },
        function (error) {
          clearTimeout(timer);
          throw error;
        },
      );
  }

  function call(service, fields) {
    const url = base + '?service=' + service;
    const form = fields && multipart(fields);
    const answer = send(url, form ? form.type : NO_BODY, form ? form.body : undefined);
    // The app sees the failure when it takes the answer.
    answer.catch(function () {});
    early.calls.push({ url: url, fields: fields || [], at: Date.now(), answer: answer });
    return answer;
  }

  // The ids as the app's form joins them (texts, or integers as plain decimals); anything else,
  // and texts the form would mark with a charset of their own, are left to the app.
  function plainIds(ids) {
    if (!Array.isArray(ids)) return undefined;
    const texts = [];
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      if (typeof id === 'number' && Number.isSafeInteger(id)) texts.push(String(id));
      else if (typeof id === 'string' && /^[\x20-\x7e]*$/.test(id)) texts.push(id);
      else return undefined;
    }
    return texts.join(',');
  }

  // The home screen's own pictures (its header, arrow, logo and caption band), as the build
  // names them: fetched once the carousel's picture is in, while the wire is otherwise idle
  // behind the launch picture, they are in the browser's cache when the home screen is built.
  const FIRST_SCREEN_PICTURES = '__LANXI_FIRST_SCREEN_PICTURES__';
  function loadFirstScreen() {
    if (early.firstScreen || FIRST_SCREEN_PICTURES.indexOf('/') !== 0) return;
    early.firstScreen = FIRST_SCREEN_PICTURES.split(',').map(function (src) {
      const picture = new Image();
      picture.fetchPriority = 'low';
      picture.src = src;
      return picture;
    });
  }

  // The app's bundle is the longest download of the start, and the page does nothing until it
  // has run: a picture asked for before then only slows it down. The bundle's scripts, written
  // into the page or deferred, have all run when DOMContentLoaded comes, which is after this
  // script (run while the page is parsed); the document's readyState turns "interactive" before
  // deferred scripts, at the end of the parse.
  let bundleIn = false;
  const waiting = [];
  document.addEventListener(
    'DOMContentLoaded',
    function () {
      bundleIn = true;
      waiting.splice(0).forEach(function (then) {
        then();
      });
    },
    { once: true },
  );
  function afterBundle(then) {
    if (bundleIn) then();
    else waiting.push(then);
  }

  // The carousel's first picture is the largest thing the home screen shows: fetched once the
  // bundle is in, it is in the browser's cache when the carousel draws it, ahead of the rows'
  // pictures.
  function loadFirstSlide(answer) {
    const json = answer.status === 200 ? JSON.parse(answer.text) : undefined;
    const list = json && json.data && json.data.list;
    const first = list && Array.isArray(list.slider) ? list.slider[0] : undefined;
    const thumb = first && first.thumb;
    if (typeof thumb !== 'string' || !/^(https?:\/\/|\/)/.test(thumb)) {
      loadFirstScreen();
      return;
    }
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.onload = loadFirstScreen;
    picture.onerror = loadFirstScreen;
    picture.src = thumb;
    early.pictures = [picture];
  }

  call('App.Article.Nav')
    .then(function (answer) {
      if (answer.status !== 200) return;
      const json = JSON.parse(answer.text);
      const list = json && json.ret === 200 && json.data && json.data.list;
      if (!Array.isArray(list)) return;
      for (let i = 0; i < list.length; i++) {
        const nav = list[i];
        if (nav && nav.name === FRONT_CHANNEL) {
          const ids = plainIds(nav.cate_ids);
          if (ids !== undefined) {
            call('App.Article.list', [
              ['cate_ids', ids],
              ['nav_id', ''],
              ['page', '1'],
              ['limit', PAGE_SIZE],
            ])
              .then(function (answer) {
                afterBundle(function () {
                  loadFirstSlide(answer);
                });
              })
              .catch(function () {});
          }
          return;
        }
      }
    })
    .catch(function () {});
})();
