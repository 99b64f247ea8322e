// What keeps a page window an application rather than a browser. App windows reserve no browser keys, so a
// key whose default a document prevents never reaches the browser's own shortcuts (DevTools, new windows,
// reload, zoom, find, print preview, save page, view source, back). The script below prevents those defaults
// in every document of our windows, and the context menu's. DevTools opened all the same (a key that reaches
// the browser in the moment the page has not got the keyboard yet, a page that crashed) are closed the moment
// they appear, and so are windows and tabs that the browser makes by itself; private windows are off in the
// profile, and a window's history is dropped after each load. While a page of ours loads, before its document
// has this script, a real window takes no input at all.
import type { Browser, CDPSession } from 'playwright-core';

/**
 * Runs before any page script. It claims in the capturing phase, before every page listener, and hides its
 * own claims from the page: `defaultPrevented` reads true only when the page itself prevented the default,
 * so the page's key handling (its dispatcher skips keys claimed by an earlier handler) is exactly as without
 * it, and a page's own context menu handler still runs.
 *
 * Kept as source text, like the bridge: it is evaluated in the browser.
 */
export const LOCKDOWN_SCRIPT = String.raw`(function () {
  'use strict';
  // Run again on the same global (a print window's written document), it wraps its earlier wrapping, which
  // keeps working for what that one claimed: no mark is left on the page.
  var proto = Event.prototype;
  var prevented = Object.getOwnPropertyDescriptor(proto, 'defaultPrevented');
  var returnValue = Object.getOwnPropertyDescriptor(proto, 'returnValue');
  var prevent = proto.preventDefault;
  var ours = new WeakSet();
  var theirs = new WeakSet();
  function claimEvent(event) {
    if (!event.cancelable) return;
    if (!prevented.get.call(event)) ours.add(event);
    prevent.call(event);
  }
  function pagePrevented(event) {
    return ours.has(event) ? theirs.has(event) : prevented.get.call(event);
  }
  Object.defineProperty(proto, 'preventDefault', {
    value: function preventDefault() {
      if (ours.has(this)) theirs.add(this);
      return prevent.call(this);
    },
    writable: true,
    configurable: true,
  });
  Object.defineProperty(proto, 'defaultPrevented', {
    get: function () { return pagePrevented(this); },
    enumerable: true,
    configurable: true,
  });
  Object.defineProperty(proto, 'returnValue', {
    get: function () { return !pagePrevented(this); },
    set: function (value) {
      if (value === false && ours.has(this)) theirs.add(this);
      returnValue.set.call(this, value);
    },
    enumerable: true,
    configurable: true,
  });

  // Typing and editing keep their defaults: characters, AltGr (which arrives as Ctrl+Alt), the clipboard,
  // undo and redo, word-wise moves and deletes.
  var EDITING = /^(insert|backspace|delete|arrowleft|arrowright|arrowup|arrowdown|home|end)$/;
  var CLIPBOARD = /^(a|c|x|y)$/;
  var CLIPBOARD_SHIFTED = /^(v|z)$/;
  var MODIFIERS = /^(control|shift|alt|altgraph|meta|os|capslock|numlock)$/;
  function letter(event) {
    var code = event.code || '';
    if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
    return (event.key || '').toLowerCase();
  }
  function browserKey(event) {
    var key = (event.key || '').toLowerCase();
    if (MODIFIERS.test(key)) return false;
    // Alt+F4 is the window's close, as its close button is.
    if (event.altKey && !event.ctrlKey && key === 'f4') return false;
    if (/^f\d+$/.test(key)) return true;
    if (/^(browser|zoom)/.test(key)) return true;
    var ctrl = event.ctrlKey || event.metaKey;
    if (ctrl && event.altKey) return false;
    if (ctrl) {
      var name = letter(event);
      // Ctrl+Shift+Delete is the browser's clear-data settings window; Ctrl+Delete stays word-wise delete.
      if (event.shiftKey && name === 'delete') return true;
      if (EDITING.test(name) || CLIPBOARD_SHIFTED.test(name)) return false;
      return !(CLIPBOARD.test(name) && !event.shiftKey);
    }
    if (event.altKey) return true;
    return event.shiftKey && key === 'escape';
  }

  window.addEventListener('keydown', function (event) {
    if (browserKey(event)) claimEvent(event);
  }, true);
  window.addEventListener('contextmenu', claimEvent, true);
  window.addEventListener('wheel', function (event) {
    if (event.ctrlKey) claimEvent(event);
  }, { capture: true, passive: false });
  // A file or link dropped on the window would be opened in it; a page's own drop handling still runs.
  window.addEventListener('drop', claimEvent, true);
  // The mouse's back and forward buttons.
  function sideButton(event) {
    if (event.button === 3 || event.button === 4) claimEvent(event);
  }
  window.addEventListener('mousedown', sideButton, true);
  window.addEventListener('mouseup', sideButton, true);
  window.addEventListener('auxclick', sideButton, true);

  // The window follows a page script only to an address of its own origin: about:blank, blob: and data:
  // addresses never reach the network, where the engine turns the rest away. A file that the page saves
  // (a download) still goes.
  if (window.top === window && window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      if (event.downloadRequest !== null && event.downloadRequest !== undefined) return;
      var to = null;
      try {
        to = new URL(event.destination.url);
      } catch (e) {
        // no address at all: cancelled below
      }
      if (to && to.protocol === location.protocol && to.origin === location.origin && location.origin !== 'null') return;
      claimEvent(event);
    }, true);
  }
})();`;

const DEVTOOLS = /^devtools:/i;
/** The print dialog's own page, which a print window asks for. */
const PRINT_PREVIEW = /^chrome:\/\/print\//i;

/**
 * Closes every DevTools window or pane of the browser as soon as it is created, and, given the window's own
 * page, every page that the browser made by itself (Ctrl+N, Ctrl+T: no page opened it), but for the print
 * dialog that a print window asks for; then calls `closed`.
 * A page that one of ours opens is left to the window, which sends its address to the system browser.
 * Resolves once watching.
 */
export async function closeForeignTargets(browser: Browser, closed: () => void, ownPage?: string): Promise<CDPSession> {
  const session = await browser.newBrowserCDPSession();
  const check = (info: { targetId: string; type: string; url: string; openerId?: string }) => {
    const foreign = ownPage !== undefined && info.type === 'page' && info.targetId !== ownPage && !info.openerId && !PRINT_PREVIEW.test(info.url);
    if (!foreign && !DEVTOOLS.test(info.url)) return;
    session.send('Target.closeTarget', { targetId: info.targetId }).then(closed, () => {});
  };
  session.on('Target.targetCreated', (e) => check(e.targetInfo));
  session.on('Target.targetInfoChanged', (e) => check(e.targetInfo));
  await session.send('Target.setDiscoverTargets', { discover: true });
  return session;
}
