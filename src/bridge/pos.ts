// The bridge `pos`, the one thing a page window gets from the engine. It runs in every document of a window
// before any page script. The engine's private channel arrives as a global function, which this script
// takes into its closure and removes from the page, so page code sees `pos` and nothing else.
//
// Kept as source text: the script is evaluated in the browser, and a transpiled function's text could carry
// helper calls that do not exist there.

/** The script for one window; `binding` is the global name under which the channel arrives. */
export function bridgeScript(binding: string): string {
  return `(${BRIDGE_SOURCE})(${JSON.stringify(binding)});`;
}

const BRIDGE_SOURCE = String.raw`function (binding) {
  'use strict';
  var raw = window[binding];
  try { delete window[binding]; } catch (err) { /* nothing to hide */ }
  // Sub-frames (the receipt preview) get no bridge at all.
  if (typeof raw !== 'function' || window.top !== window) return;

  var P = Promise;
  var freeze = Object.freeze;
  var later = setTimeout;
  var parse = JSON.parse;
  var isArray = Array.isArray;
  var subscribers = [];
  var waiting = false;

  function send(kind, a, b) {
    try {
      return P.resolve(raw(kind, a, b));
    } catch (err) {
      return P.reject(err);
    }
  }

  function quietly(promise) {
    promise.then(undefined, function () {});
  }

  // Display pushes come back as answers to a standing "wait" call, so nothing outside this closure can
  // feed them in; the call is renewed while anybody still listens.
  function listen() {
    if (waiting) return;
    waiting = true;
    send('wait').then(function (payloads) {
      waiting = false;
      var list = Array.isArray(payloads) ? payloads : [];
      for (var i = 0; i < list.length; i++) {
        var current = subscribers.slice();
        for (var j = 0; j < current.length; j++) {
          if (subscribers.indexOf(current[j]) < 0) continue;
          try {
            current[j].callback(list[i]);
          } catch (err) {
            later(function () { throw err; });
          }
        }
      }
      if (subscribers.length) listen();
    }, function () {
      waiting = false;
    });
  }

  // Replies come as JSON text; a long list of like records comes as its columns and rows.
  function records(reply) {
    if (!reply || !reply.ok || !isArray(reply.cols) || !isArray(reply.rows)) return reply;
    var cols = reply.cols;
    var rows = reply.rows;
    var width = cols.length;
    var list = new Array(rows.length);
    for (var i = 0; i < rows.length; i++) {
      var row = rows[i];
      var item = {};
      for (var k = 0; k < width; k++) item[cols[k]] = row[k];
      list[i] = item;
    }
    return { ok: true, data: list };
  }

  function invoke(method, arg) {
    return send('invoke', method, arg).then(function (text) { return records(parse(text)); });
  }

  function onDisplay(callback) {
    if (typeof callback !== 'function') throw new TypeError('onDisplay needs a callback function');
    var subscription = { callback: callback };
    subscribers.push(subscription);
    listen();
    quietly(send('ready'));
    return freeze(function unsubscribe() {
      var at = subscribers.indexOf(subscription);
      if (at >= 0) subscribers.splice(at, 1);
    });
  }

  // The engine keeps the window's minimum size and its counter-mode state true to the real window.
  var resizeTimer = 0;
  window.addEventListener('resize', function () {
    clearTimeout(resizeTimer);
    resizeTimer = later(function () { quietly(send('resized')); }, 150);
  });

  var pos = Object.create(null);
  pos.invoke = freeze(invoke);
  pos.onDisplay = freeze(onDisplay);
  Object.defineProperty(window, 'pos', { value: freeze(pos), enumerable: true, writable: false, configurable: false });
}`;
