// Console frame: keeps the console token for this tab and gives sections a small API client.
(function () {
  'use strict';
  var KEY = 'console-token';
  // The token can arrive in the address fragment: '#token=abc' loses its '#' and gives 'abc'.
  var hash = new URLSearchParams(location.hash.slice(1));
  if (hash.get('token')) {
    sessionStorage.setItem(KEY, hash.get('token'));
    // Replaces the current history entry with the bare path, so the token leaves the address bar
    // and a reload does not read it again.
    history.replaceState(null, '', location.pathname);
  }
  // Sections that found their place on the page, kept so that refreshAll can draw them again.
  var sections = [];

  function showError(text) {
    document.getElementById('console-error').textContent = text || '';
  }

  // Resolves to the whole parsed body, so callers read .data or .message themselves. Any status
  // outside 2xx throws an Error whose message is meant to be shown to the user.
  async function api(method, route, body) {
    var res = await fetch('/console/api' + route, {
      method: method,
      headers: Object.assign(
        { authorization: 'Bearer ' + (sessionStorage.getItem(KEY) || '') },
        body === undefined ? {} : { 'content-type': 'application/json' },
      ),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    var json = null;
    // A body that is not JSON becomes null instead of throwing here, so the status checks below
    // still decide the outcome.
    try {
      json = await res.json();
    } catch (e) {
      json = null;
    }
    // Opens the token form; submitting it stores the token and redraws the sections, which repeats
    // the failed loads.
    if (res.status === 401) {
      document.getElementById('token-form').hidden = false;
      throw new Error('توکن کنسول لازم است');
    }
    if (!res.ok) throw new Error((json && json.message) || 'خطا ' + res.status);
    return json;
  }

  /** A file of the console API (with the token) as a Blob. */
  async function file(route) {
    // Errors here carry the status only, and a 401 does not open the token form as it does in api.
    var res = await fetch('/console/api' + route, { headers: { authorization: 'Bearer ' + (sessionStorage.getItem(KEY) || '') } });
    if (!res.ok) throw new Error('خطا ' + res.status);
    return res.blob();
  }

  // Three kinds of attrs: 'text' sets the content, a key starting with 'on' adds a listener
  // ('onclick' listens for 'click'), and the rest become attributes. As attributes, checked or
  // hidden take effect by being present, whatever their value.
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k.indexOf('on') === 0) node.addEventListener(k.slice(2), attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      // Strings become text nodes, so markup inside data shows as plain text.
      node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
    });
    return node;
  }

  function table(columns, rows) {
    var head = el(
      'tr',
      {},
      columns.map(function (c) {
        return el('th', { text: c.title });
      }),
    );
    var body = rows.map(function (r) {
      return el(
        'tr',
        {},
        columns.map(function (c) {
          // A column's render wins over its key and may return a node or a plain value.
          var v = c.render ? c.render(r) : r[c.key];
          // Null and undefined give an empty cell, while 0 still shows as 0.
          return el('td', {}, [v instanceof Node ? v : String(v === null || v === undefined ? '' : v)]);
        }),
      );
    });
    return el('table', {}, [el('thead', {}, [head]), el('tbody', {}, body)]);
  }

  /** The button that draws a section again. */
  function refreshButton(draw) {
    return el('button', { type: 'button', text: 'تازه‌سازی', onclick: draw });
  }

  /** The column naming the provider of a row that carries his name and mobile. */
  var providerColumn = {
    title: 'متخصص',
    render: function (r) {
      return r.name + ' ' + r.mobile;
    },
  };

  /** Sections call register(id, refresh); refresh(bodyElement) redraws the section. */
  function register(id, refresh) {
    // A page without this section's element skips it quietly, and the section is not kept for
    // later redraws.
    var root = document.querySelector('#section-' + id + ' .body');
    if (!root) return;
    var entry = { root: root, refresh: refresh };
    sections.push(entry);
    run(entry);
  }

  function run(entry) {
    // Draws one section and reports to the error line shared by the page: success empties it,
    // failure puts the message there.
    Promise.resolve(entry.refresh(entry.root)).then(
      function () {
        showError('');
      },
      function (e) {
        showError(e.message);
      },
    );
  }

  function refreshAll() {
    sections.forEach(run);
  }

  document.addEventListener('DOMContentLoaded', function () {
    document.getElementById('token-form').addEventListener('submit', function (e) {
      e.preventDefault();
      sessionStorage.setItem(KEY, document.getElementById('token-input').value.trim());
      document.getElementById('token-form').hidden = true;
      // Sections that failed for lack of a token are still registered, so they load now without a
      // page reload.
      refreshAll();
    });
  });

  window.consoleApp = {
    api: api,
    file: file,
    el: el,
    table: table,
    refreshButton: refreshButton,
    providerColumn: providerColumn,
    register: register,
    refreshAll: refreshAll,
    showError: showError,
  };
})();
