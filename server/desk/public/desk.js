// The editors' desk page: the token lives in this tab's session only, every call of the desk
// API carries it, and whatever the API answers is put into the page as text, never as markup.
(function () {
  'use strict';
  const TOKEN_KEY = 'lanxi-desk-token';
  const $ = (id) => document.getElementById(id);

  // Replaces whatever message stood before, so only the latest one shows. An empty text clears the
  // box, and leaving isError out drops the error styling.
  function say(text, isError) {
    const box = $('message');
    box.textContent = text;
    box.className = isError ? 'error' : '';
  }

  function token() {
    return sessionStorage.getItem(TOKEN_KEY);
  }

  // The path is joined to 'api/' without a leading slash, so it resolves relative to the address
  // of the desk page. The result is the parsed JSON, and any status outside 200 to 299 becomes a
  // thrown Error whose message run() can show.
  async function call(method, path, body) {
    const headers = { authorization: 'Bearer ' + token() };
    const isForm = body instanceof FormData;
    // A FormData body gets no content type here: the browser has to write the multipart header
    // itself, because only it knows the boundary between the parts.
    if (body !== undefined && !isForm) headers['content-type'] = 'application/json';
    const res = await fetch('api/' + path, {
      method: method,
      headers: headers,
      body: body === undefined || isForm ? body : JSON.stringify(body),
      cache: 'no-store',
    });
    const text = await res.text();
    let json;
    try {
      // An empty body, as in the 204 answer to a DELETE, counts as an empty object, since
      // JSON.parse throws on an empty string.
      json = text === '' ? {} : JSON.parse(text);
    } catch {
      json = { error: '服务器的回答无法读取' };
    }
    // A refused token is dropped and the login form shown before the throw below, so the caller
    // still stops and its message appears beside the form.
    if (res.status === 401) {
      sessionStorage.removeItem(TOKEN_KEY);
      showLogin();
    }
    if (!res.ok) throw new Error(json.error || 'HTTP ' + res.status);
    return json;
  }

  function el(tag, text, className) {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  }

  function button(label, onClick) {
    const b = el('button', label);
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  }

  // Event handlers start this without awaiting it, so a rejection has to end here: it is turned
  // into an error message instead of an unhandled rejection. The done text is shown once the
  // action resolves, and an empty one leaves the message box as it is.
  async function run(action, done) {
    try {
      await action();
      if (done) say(done);
    } catch (err) {
      say(err.message, true);
    }
  }

  async function loadQueue() {
    // The answer is awaited before the old rows are cleared, so a failed call leaves the present
    // list on the page. At most 50 pending comments are asked for at a time.
    const { comments } = await call('GET', 'comments?status=pending&limit=50');
    const list = $('queue');
    list.replaceChildren();
    $('queue-empty').hidden = comments.length > 0;
    for (const c of comments) {
      const row = el('li');
      row.dataset.commentId = String(c.id);
      row.append(
        el('div', c.articleTitle + ' · ' + c.user.name + ' · ' + c.createdAt, 'meta'),
        el('p', c.content, 'text'),
        button('通过', () =>
          run(async () => {
            await call('POST', 'comments/' + c.id + '/approve');
            // Reached after the API has accepted the decision; a refusal throws above, so the row
            // stays and can be tried again.
            row.remove();
          }, '评论已通过'),
        ),
        button('拒绝', () =>
          run(async () => {
            await call('POST', 'comments/' + c.id + '/reject');
            row.remove();
          }, '评论已拒绝'),
        ),
      );
      list.append(row);
    }
  }

  async function loadChannels() {
    const { channels } = await call('GET', 'channels');
    const select = $('article-channel');
    select.replaceChildren();
    for (const ch of channels) {
      const option = el('option', ch.name + (ch.isTab ? '' : '（非标签栏目）'));
      // Option values are strings in the DOM; the publish form turns the chosen one back into a
      // number for channelId.
      option.value = String(ch.id);
      select.append(option);
    }
  }

  // Breaking alerts: one per article, sent to every reader who turned 推送通知 on.
  async function loadAlerts() {
    const answer = await call('GET', 'alerts?limit=20');
    const list = $('alerts');
    list.replaceChildren();
    $('alerts-empty').hidden = answer.alerts.length > 0;
    for (const a of answer.alerts) {
      const row = el('li');
      row.dataset.alertId = String(a.id);
      const counts =
        '送出 ' +
        a.sent +
        ' · 送达 ' +
        a.delivered +
        ' · 失败 ' +
        a.failed +
        ' · 已失效 ' +
        a.removed;
      row.append(
        el('strong', a.title),
        el('div', a.editor + ' · ' + a.createdAt + (a.state === 'done' ? '' : ' · 发送中'), 'meta'),
        el('div', counts, 'meta'),
      );
      list.append(row);
    }
    // The whole answer is handed back, including the subscriptions count that the list itself does
    // not show.
    return answer;
  }

  // Gives the row a disabled button when the article is already in the alerted set, otherwise one
  // that asks for confirmation and then posts the alert.
  function alertButton(article, alerted) {
    if (alerted) {
      const done = button('已推送', () => {});
      done.disabled = true;
      return done;
    }
    return button('推送', () =>
      run(async () => {
        // Asked for at the moment of the click so that the question names the current number of
        // subscriptions; limit=1 keeps the unneeded alert list short.
        const { subscriptions } = await call('GET', 'alerts?limit=1');
        const question =
          '推送「' +
          article.title +
          '」？将送达 ' +
          subscriptions +
          ' 位开启了推送通知的网页版读者；安卓读者在下次检查时收到。每篇文章只能推送一次。';
        if (!window.confirm(question)) return;
        await call('POST', 'alerts', { articleId: article.id });
        // Both lists depend on the new alert: the recent articles are rebuilt so this button turns
        // into the disabled one, and the alerts list gains its row.
        await Promise.all([loadRecent(), loadAlerts()]);
      }, '推送已开始发送'),
    );
  }

  async function loadRecent() {
    // Articles and alerts are separate lists in the API, so they are fetched together and joined
    // here by article id. An article whose alert is older than the latest 100 still gets an active
    // button, and the server then answers the second alert with 409.
    const [{ articles }, { alerts }] = await Promise.all([
      call('GET', 'articles?limit=20'),
      call('GET', 'alerts?limit=100'),
    ]);
    const alerted = new Set(alerts.map((a) => a.articleId));
    const list = $('recent');
    list.replaceChildren();
    for (const a of articles) {
      const row = el('li');
      row.dataset.articleId = String(a.id);
      const link = el('a', a.title);
      link.href = a.url;
      link.target = '_blank';
      // The article opens in a new tab that gets neither a handle on the desk's window nor its
      // address as referrer.
      link.rel = 'noopener noreferrer';
      row.append(
        link,
        el('div', (a.channelName || '无栏目') + ' · ' + a.createdAt, 'meta'),
        button('删除', () => {
          // The question is asked before run() starts, so cancelling ends the click with no
          // request and no success message.
          if (!window.confirm('删除「' + a.title + '」？它的评论和收藏也会删除。')) return;
          run(async () => {
            await call('DELETE', 'articles/' + a.id);
            row.remove();
          }, '文章已删除');
        }),
        alertButton(a, alerted.has(a.id)),
      );
      list.append(row);
    }
  }

  async function loadFeedback() {
    const { feedback } = await call('GET', 'feedback?limit=20');
    const list = $('feedback');
    list.replaceChildren();
    for (const f of feedback) {
      const row = el('li');
      row.append(
        el('div', f.user.name + ' · ' + f.createdAt, 'meta'),
        el('strong', f.title),
        el('p', f.content, 'text'),
      );
      list.append(row);
    }
  }

  async function showDesk() {
    // This call comes first because it tests the token: if it fails, the throw keeps the desk
    // hidden. The lists are then loaded side by side, and the first one to fail supplies the error
    // message while the others carry on.
    const me = await call('GET', 'me');
    $('editor-name').textContent = me.editor;
    $('who').hidden = false;
    $('login').hidden = true;
    $('desk').hidden = false;
    await Promise.all([loadQueue(), loadChannels(), loadRecent(), loadFeedback(), loadAlerts()]);
  }

  function showLogin() {
    $('who').hidden = true;
    $('desk').hidden = true;
    $('login').hidden = false;
    $('token').focus();
  }

  $('login').addEventListener('submit', (event) => {
    event.preventDefault();
    // The token is stored before it is tested, since call() reads it from the session. If the
    // server answers 401, call() removes it again and the form returns.
    sessionStorage.setItem(TOKEN_KEY, $('token').value.trim());
    $('token').value = '';
    run(showDesk, '');
  });

  $('logout').addEventListener('click', () => {
    sessionStorage.removeItem(TOKEN_KEY);
    say('');
    showLogin();
  });

  $('queue-refresh').addEventListener('click', () => run(loadQueue, ''));

  $('picture-file').addEventListener('change', (event) => {
    const input = event.target;
    const file = input.files && input.files[0];
    // Closing the file dialog without a choice can leave the list empty, and then there is nothing
    // to upload.
    if (!file) return;
    const form = new FormData();
    form.append('file', file, file.name);
    run(async () => {
      const { url } = await call('POST', 'pictures', form);
      const list = $('article-pictures');
      // The textarea holds one picture address per line. The new one is added under those already
      // there, and no blank line is put in front of the first.
      list.value = (list.value.trim() === '' ? '' : list.value.trim() + '\n') + url;
      // Emptied so that picking the same file again counts as a change and fires the event once
      // more.
      input.value = '';
    }, '图片已上传');
  });

  $('publish').addEventListener('submit', (event) => {
    event.preventDefault();
    const form = event.target;
    // By id: a form's own properties (title, ...) hide fields of the same name.
    const value = (id) => $(id).value;
    // Blank lines and stray spaces are dropped: the text 'a.jpg', an empty line and ' b.jpg '
    // gives the two addresses a.jpg and b.jpg.
    const pictures = value('article-pictures')
      .split('\n')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    const article = {
      title: value('article-title'),
      channelId: Number(value('article-channel')),
      body: value('article-body'),
    };
    // Source and pictures are sent only when filled in; otherwise the keys are missing from the
    // request rather than empty.
    if (value('article-source').trim() !== '') article.source = value('article-source');
    if (pictures.length > 0) article.pictures = pictures;
    run(async () => {
      await call('POST', 'articles', article);
      // The form is cleared after the server has taken the article, so a refused one keeps
      // everything the editor typed.
      form.reset();
      await loadRecent();
    }, '文章已发布');
  });

  // Session storage outlives a reload of the tab, so a token kept from before leads straight to
  // the desk, where showDesk tests it again.
  if (token()) run(showDesk, '');
  else showLogin();
})();
