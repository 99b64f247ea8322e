// In counter mode a close that the window manager asks for (Alt+F4, a task bar's Close) must not end the
// till at once. Before closing a window the browser asks its page (`beforeunload`), and a page that objects
// keeps its window; the browser's own box that follows is answered by the engine before it is drawn, and the
// program asks its own question instead. The page objects only while the engine has armed it, and never to a
// navigation of its own (a reload after a restore), which announces itself just before the browser asks.

export const CLOSE_GUARD_KEY = '__tposCloseGuard';

/** Kept as source text: it is evaluated in the browser, before any page script. */
export const CLOSE_GUARD_SCRIPT = String.raw`(function () {
  'use strict';
  if (window.top !== window) return;
  var armed = false;
  var leaving = false;
  Object.defineProperty(window, ${JSON.stringify(CLOSE_GUARD_KEY)}, {
    value: function (on) { armed = on === true; },
  });
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function () {
      leaving = true;
      // the browser asks within the same task as the navigate event
      setTimeout(function () { leaving = false; }, 0);
    }, true);
  }
  window.addEventListener('beforeunload', function (event) {
    if (armed && !leaving) event.preventDefault();
  }, true);
})();`;

/** Arms or disarms the page's objection; run as if by a person, since the browser heeds only a used page's. */
export function armExpression(on: boolean): string {
  return `window[${JSON.stringify(CLOSE_GUARD_KEY)}] && window[${JSON.stringify(CLOSE_GUARD_KEY)}](${on})`;
}
