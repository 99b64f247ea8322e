// The yes/no box that a page asks with `window.confirm`. The browser's own box is headed by the page's
// address ("tolvan.invalid says"), which no setting changes, so a real window asks the system's dialog
// helper instead, headed by the program's name. The page's `confirm` must answer before it returns, so it
// asks through a synchronous request that the engine answers once the box has closed. Headless windows
// (tests, unattended runs) keep the browser's box; so does a window where no helper can be shown.
import { PAGES_ORIGIN } from './pages';
import { dialogs } from './dialogs';

export const CONFIRM_URL = `${PAGES_ORIGIN}/.confirm`;
export const CONFIRM_TITLE = 'Tolvan POS';
/** Longer questions are cut: no page of ours asks one, and the helper takes the text as an argument. */
const MAX_QUESTION = 2_000;

/** Kept as source text: it is evaluated in the browser, before any page script. */
export const CONFIRM_SCRIPT = String.raw`(function () {
  'use strict';
  var browserConfirm = window.confirm;
  var Request = XMLHttpRequest;
  var open = Request.prototype.open;
  var send = Request.prototype.send;
  function confirm(message) {
    var text = message === undefined ? '' : String(message);
    try {
      var request = new Request();
      open.call(request, 'POST', ${JSON.stringify(CONFIRM_URL)}, false);
      send.call(request, text);
      if (request.status === 200 && request.responseText === 'yes') return true;
      if (request.status === 200 && request.responseText === 'no') return false;
    } catch (e) {
      // no answer from the engine: the browser's own box asks instead
    }
    return browserConfirm.call(window, text);
  }
  Object.defineProperty(window, 'confirm', { value: confirm, writable: false, configurable: false, enumerable: true });
})();`;

/** The body of the answer: "yes", "no", or "unavailable" when the system's box cannot be shown. */
export async function answerConfirm(question: string): Promise<string> {
  try {
    return (await dialogs().confirm(question.slice(0, MAX_QUESTION), CONFIRM_TITLE)) ? 'yes' : 'no';
  } catch {
    return 'unavailable';
  }
}
