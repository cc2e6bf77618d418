/**
 * The script the web host puts into its page before the page's own scripts. It gives the page what a
 * WebView gives it on the phone:
 * - `window.MorlixBridge.post(text)`: posts one message to the host over the bridge socket (messages
 *   posted before the socket is open wait for it);
 * - `window.MorlixBridge.mediaUrl(url)`: the served address of a library file URL ("file://…"); other
 *   addresses are returned unchanged;
 * - `window.MorlixBridge.uploadUrl(name)`: where to POST a picked file (the raw bytes as the body);
 * - the runner of the reply and event scripts the host sends;
 * - the console forwarder: errors, warnings, uncaught errors and unhandled rejections become log
 *   messages `{"__log": "{kind}: {arguments}"}`.
 */

export interface BridgePageOptions {
  /** The per-run secret the bridge, the uploads and the file reads must carry. */
  readonly token: string;
  /** The nonce that lets the runner's script elements pass the page's content policy. */
  readonly nonce: string;
}

/** The longest forwarded console text; the kind and ": " are not counted. */
export const LOG_TEXT_LIMIT = 2000;

/** Script text for the page; plain ES5-style code so that it runs before anything else is loaded. */
export function bridgePageScript(options: BridgePageOptions): string {
  return `(function () {
  'use strict';
  var TOKEN = ${JSON.stringify(options.token)};
  var NONCE = ${JSON.stringify(options.nonce)};
  var WAITING_LIMIT = 500;
  var waiting = [];
  var socket = null;
  var retryMs = 250;

  function post(text) {
    if (socket && socket.readyState === 1) socket.send(String(text));
    else if (waiting.length < WAITING_LIMIT) waiting.push(String(text));
  }

  function run(text) {
    var script = document.createElement('script');
    script.nonce = NONCE;
    script.text = text;
    (document.head || document.documentElement).appendChild(script);
    script.remove();
  }

  function connect() {
    var ws = new WebSocket('ws://' + location.host + '/bridge?t=' + encodeURIComponent(TOKEN));
    ws.onopen = function () {
      socket = ws;
      retryMs = 250;
      var queued = waiting;
      waiting = [];
      for (var i = 0; i < queued.length; i++) ws.send(queued[i]);
    };
    ws.onmessage = function (event) {
      if (typeof event.data === 'string') run(event.data);
    };
    ws.onclose = function () {
      if (socket === ws) socket = null;
      // The host may be restarting: try again, more and more slowly.
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 5000);
    };
  }

  function describe(arg) {
    try {
      if (arg && arg.stack) return String(arg.stack);
    } catch (e) {}
    if (arg !== null && typeof arg === 'object') {
      try {
        var json = JSON.stringify(arg);
        if (typeof json === 'string') return json;
      } catch (e) {}
    }
    try {
      return String(arg);
    } catch (e) {
      return Object.prototype.toString.call(arg);
    }
  }

  function log(kind, args) {
    try {
      var parts = [];
      for (var i = 0; i < args.length; i++) parts.push(describe(args[i]));
      post(JSON.stringify({ __log: kind + ': ' + parts.join(' ').slice(0, ${LOG_TEXT_LIMIT}) }));
    } catch (e) {}
  }

  ['error', 'warn'].forEach(function (kind) {
    var own = console[kind];
    console[kind] = function () {
      log(kind, arguments);
      return own.apply(console, arguments);
    };
  });
  window.addEventListener('error', function (event) {
    log('onerror', [event.message + ' @' + event.filename + ':' + event.lineno]);
  });
  window.addEventListener('unhandledrejection', function (event) {
    log('rejection', [event.reason]);
  });

  window.MorlixBridge = {
    post: post,
    mediaUrl: function (url) {
      if (typeof url !== 'string' || url.indexOf('file://') !== 0) return url;
      return '/files?t=' + encodeURIComponent(TOKEN) + '&u=' + encodeURIComponent(url);
    },
    uploadUrl: function (name) {
      return '/upload?t=' + encodeURIComponent(TOKEN) + '&name=' + encodeURIComponent(String(name || ''));
    },
  };
  connect();
})();`;
}

/**
 * The page with the bridge script first in its head (so it runs before any of the page's scripts),
 * carrying the nonce. A page without a head gets it at the very start.
 */
export function withBridgeScript(html: string, script: string, nonce: string): string {
  // "<\/" keeps a text inside the script from closing the element early.
  const element = `<script nonce="${nonce}">${script.replace(/<\//g, '<\\/')}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return element + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + element + html.slice(at);
}
