// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Button, Modal, Select } from '../../src/renderer/src/kit';
import { installHotkeys } from '../../src/renderer/src/lib/hotkeys';
import { clear, click, draw, key } from './render';

// Dialogs are looked up in the whole document and listen for keys on it, so one left over from an
// earlier test would be counted or would answer the next key.
afterEach(clear);

describe('Button', () => {
  it('carries its hotkey, variant, tooltip and chip', async () => {
    const host = await draw(
      <>
        <Button id="titled" hotkey="ctrl+n f9" title="New product">
          New
        </Button>
        <Button id="icon" hotkey="f9" variant="danger" icon={<i />} />
        <Button id="plain" title="Plain" loading>
          Busy
        </Button>
      </>,
    );
    const [titled, icon, plain] = ['titled', 'icon', 'plain'].map((id) => host.querySelector<HTMLButtonElement>(`#${id}`)!);
    // Both keys stay in data-hotkey, but the chip and the tooltip name just the first: 'ctrl+n f9'
    // shows as Ctrl+N. Without a variant the button is primary.
    expect([titled.dataset.hotkey, titled.dataset.variant, titled.title, titled.querySelector('kbd')?.textContent]).toEqual([
      'ctrl+n f9',
      'primary',
      'New product · Ctrl+N',
      'Ctrl+N',
    ]);
    // A button with an icon and no text gets no chip, so its tooltip is the one place that shows
    // the key. With no title of its own, the tooltip is the key alone.
    expect([icon.title, icon.querySelector('kbd'), icon.dataset.variant]).toEqual(['F9', null, 'danger']);
    // Loading switches the button off. Without a hotkey the attribute is missing altogether, not
    // empty, and the title stays as given.
    expect([plain.disabled, plain.hasAttribute('data-hotkey'), plain.title]).toEqual([true, false, 'Plain']);
  });
});

it('Select reports a numeric option value as text', async () => {
  const seen: unknown[] = [];
  const host = await draw(<Select value={2} options={[{ value: 1, label: 'One' }, { value: 2, label: 'Two' }]} onChange={(v) => seen.push(v)} />);
  const select = host.querySelector('select')!;
  // A select element holds its value as text, so the number 1 comes back as '1'. A caller with
  // numeric options has to convert it.
  select.value = '1';
  select.dispatchEvent(new Event('change', { bubbles: true }));
  expect(seen).toEqual(['1']);
});

describe('Modal', () => {
  // What varies between the cases: which footer the dialog has, whether its body holds a
  // data-primary button, and whether Save is switched off.
  type DialogCase = { footer?: 'save' | 'danger' | 'none'; primary?: boolean; saveDisabled?: boolean };

  /** A dialog with a text field, a checkbox and a text box; clicks are recorded by button name. */
  function Dialog({ footer = 'save', primary = false, saveDisabled = false, onClick }: DialogCase & { onClick: (name: string) => void }) {
    // The usual footer has Cancel before Save, so a dialog that pressed the first button would be
    // caught. The danger footer has a single button, leaving no other one to fall back on.
    const foot =
      footer === 'none' ? undefined : footer === 'danger' ? (
        <Button variant="danger" onClick={() => onClick('close-day')}>
          Close day
        </Button>
      ) : (
        <>
          <Button variant="secondary" onClick={() => onClick('cancel')}>
            Cancel
          </Button>
          <Button disabled={saveDisabled} onClick={() => onClick('save')}>
            Save
          </Button>
        </>
      );
    // The dialog stays open whatever happens: closing is recorded under the name 'closed', so an
    // unwanted close shows up in the list of clicks too.
    return (
      <Modal open onClose={() => onClick('closed')} title="Edit" footer={foot}>
        <input id="name" />
        <input id="tick" type="checkbox" />
        <textarea id="note" />
        {primary ? (
          <Button data-primary="" onClick={() => onClick('primary')}>
            Go
          </Button>
        ) : null}
      </Modal>
    );
  }

  // Each row gives the dialog, the id of the focused element, the key and the names expected. On
  // the Urdu layout the key is another letter and just the code KeyS tells which one was pressed.
  // A switched-off Save must not pass the key on to Cancel. A danger button needs the deliberate
  // Ctrl+S, as a plain Enter in a field is too easily pressed by habit.
  it.each<[string, DialogCase, string, KeyboardEventInit, string[]]>([
    ['Enter in a field clicks the last footer button', {}, 'name', { key: 'Enter' }, ['save']],
    ['Ctrl+S from any element clicks it', {}, 'tick', { key: 's', code: 'KeyS', ctrlKey: true }, ['save']],
    ['Ctrl+S on an Urdu layout clicks it', {}, 'note', { key: 'س', code: 'KeyS', ctrlKey: true }, ['save']],
    ['Ctrl+Enter clicks it', {}, 'note', { key: 'Enter', ctrlKey: true }, ['save']],
    ['a disabled main button takes nothing', { saveDisabled: true }, 'name', { key: 'Enter' }, []],
    ['a disabled main button ignores Ctrl+S too', { saveDisabled: true }, 'name', { key: 's', code: 'KeyS', ctrlKey: true }, []],
    ['a data-primary button wins over the footer', { primary: true }, 'name', { key: 'Enter' }, ['primary']],
    ['a plain Enter passes over a danger button', { footer: 'danger' }, 'name', { key: 'Enter' }, []],
    ['Ctrl+S reaches a danger button', { footer: 'danger' }, 'name', { key: 's', code: 'KeyS', ctrlKey: true }, ['close-day']],
    ['Enter on a checkbox clicks nothing', {}, 'tick', { key: 'Enter' }, []],
    ['Enter in a text box clicks nothing', {}, 'note', { key: 'Enter' }, []],
    ['Shift+Enter in a field clicks nothing', {}, 'name', { key: 'Enter', shiftKey: true }, []],
    ['no footer and no primary: nothing', { footer: 'none' }, 'name', { key: 's', code: 'KeyS', ctrlKey: true }, []],
  ])('%s', async (_name, spec, focus, init, expected) => {
    const clicks: string[] = [];
    await draw(<Dialog {...spec} onClick={(n) => clicks.push(n)} />);
    const el = document.getElementById(focus)!;
    el.focus();
    await key(el, init);
    // The whole list is compared, so a second click or a click on another button fails the case as
    // well.
    expect(clicks).toEqual(expected);
  });

  it('claims the key it uses, so the dispatcher does not click a page button as well', async () => {
    // The page's key dispatcher runs alongside the dialog here. Both see the same Enter, and the
    // prevented default is the mark that the dialog has taken it.
    const remove = installHotkeys();
    const clicks: string[] = [];
    await draw(<Dialog onClick={(n) => clicks.push(n)} />);
    const e = await key(document.getElementById('name')!, { key: 'Enter' });
    // Removed before the checks, so that a failing one does not leave the dispatcher listening
    // during later tests.
    remove();
    expect([e.defaultPrevented, clicks]).toEqual([true, ['save']]);
  });

  function Stack() {
    // The inner dialog is a child of the outer one, yet each has its own state. The text shows
    // whether closing the inner one disturbs the form around it.
    const [outer, setOuter] = useState(true);
    const [inner, setInner] = useState(true);
    const [typed, setTyped] = useState('kept');
    return (
      <>
        <Modal open={outer} onClose={() => setOuter(false)} title="Product">
          <input id="typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
          <Modal open={inner} onClose={() => setInner(false)} title="Camera">
            <span id="camera">camera</span>
          </Modal>
        </Modal>
        <span id="state">{`${outer}/${inner}/${typed}`}</span>
      </>
    );
  }

  it('closes one dialog per Esc, the top one first, and draws nothing when closed', async () => {
    await draw(<Stack />);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(2);
    // The first Esc must reach the inner dialog alone. If both answered, the state would read
    // false/false after a single press.
    await key(window, { key: 'Escape' });
    expect(document.getElementById('state')!.textContent).toBe('true/false/kept');
    await key(window, { key: 'Escape' });
    expect(document.getElementById('state')!.textContent).toBe('false/false/kept');
    // The text outside the dialogs still reads 'kept', while neither dialog is left in the
    // document.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  // The camera dialog keeps its own state; scanning redraws the form, which registers the form's Esc listener again,
  // now after the camera's. A real browser redraws between two window listeners (flushSync stands in for that), so
  // the form would find itself topmost by the time its listener runs.
  function Camera({ onScan }: { onScan: () => void }) {
    // This state belongs to the camera, so closing it does not redraw the form around it. Scanning
    // does, because onScan sets state in the form.
    const [open, setOpen] = useState(true);
    return (
      <Modal open={open} onClose={() => flushSync(() => setOpen(false))} title="Camera">
        <button id="scan" onClick={onScan}>
          Scan
        </button>
      </Modal>
    );
  }
  function Form() {
    const [open, setOpen] = useState(true);
    // The code is written out beside the dialogs, so the test can tell that the scan really did
    // redraw the form.
    const [code, setCode] = useState('');
    return (
      <>
        <Modal open={open} onClose={() => setOpen(false)} title="Product">
          <Camera onScan={() => setCode('123')} />
        </Modal>
        <span id="form">{`${open}/${code}`}</span>
      </>
    );
  }

  it('closes only the top dialog even when the one under it listens later and becomes the top one meanwhile', async () => {
    await draw(<Form />);
    // The scan has to come before Esc, since it is the redraw that puts the form's listener behind
    // the camera's. Without it the listeners would keep their first order and the case would not
    // arise.
    await click(document.getElementById('scan')!);
    await key(window, { key: 'Escape' });
    // One dialog is left and the form is still open, with the scanned code in place. A form that
    // asked whether it was topmost only when its own turn came would have closed too.
    expect([document.querySelectorAll('[role="dialog"]').length, document.getElementById('form')!.textContent]).toEqual([1, 'true/123']);
  });

  it('closes only the top dialog when the dispatcher has already closed it through a button listed for Esc', async () => {
    function CameraWithCancel() {
      const [open, setOpen] = useState(true);
      // Closes at once, inside the key event. By the time the dialogs' own Esc handling runs, the
      // camera is gone and the product dialog is the top one.
      const close = () => flushSync(() => setOpen(false));
      return (
        <Modal open={open} onClose={close} title="Camera">
          <Button hotkey="escape" onClick={close}>
            Cancel
          </Button>
        </Modal>
      );
    }
    function Product() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Modal open={open} onClose={() => setOpen(false)} title="Product">
            <CameraWithCancel />
          </Modal>
          <span id="form">{String(open)}</span>
        </>
      );
    }
    // Installed before the dialogs are drawn, so that the dispatcher gets the key first and
    // presses Cancel.
    const remove = installHotkeys();
    await draw(<Product />);
    await key(window, { key: 'Escape' });
    remove();
    // One press closes one dialog, even when a button and not the dialog's own listener did the
    // closing.
    expect([document.querySelectorAll('[role="dialog"]').length, document.getElementById('form')!.textContent]).toEqual([1, 'true']);
  });

  // The inner dialog is a child of the outer one and holds a data-primary button, which would win
  // over the footer if the outer dialog searched everything inside it. The key is pressed in the
  // outer dialog's field, so Save is the right button.
  it.each([
    ['Enter', { key: 'Enter' }],
    ['Ctrl+S', { key: 's', code: 'KeyS', ctrlKey: true }],
  ])('%s in a dialog under another presses its own main button, not one of the dialog drawn inside it', async (_name, init) => {
    const clicks: string[] = [];
    await draw(
      <Modal open onClose={() => undefined} title="Product" footer={<Button onClick={() => clicks.push('save')}>Save</Button>}>
        <input id="barcode" />
        <Modal open onClose={() => undefined} title="Camera" footer={<Button onClick={() => clicks.push('camera')}>Stop</Button>}>
          <Button data-primary="" onClick={() => clicks.push('camera-primary')}>
            Use
          </Button>
        </Modal>
      </Modal>,
    );
    await key(document.getElementById('barcode')!, init);
    expect(clicks).toEqual(['save']);
  });

  it('closes on a press of any mouse button on the backdrop, not on a press inside the box', async () => {
    const onClose = vi.fn();
    await draw(
      <Modal open onClose={onClose} title="T">
        <span id="inside">x</span>
      </Modal>,
    );
    // This press bubbles, so it can pass through the backdrop on its way up. It must be told apart
    // from a press on the backdrop itself.
    document.getElementById('inside')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(onClose).not.toHaveBeenCalled();
    // Button 2 is the right mouse button, which closes the dialog as well.
    document.querySelector('.backdrop')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 2 }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await click(document.querySelector('.modal-close')!);
    // The count runs on from the backdrop press: one close from there and one from the close
    // button.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('with open false draws nothing and ignores Esc', async () => {
    const onClose = vi.fn();
    await draw(<Modal open={false} onClose={onClose} title="T" />);
    // A closed dialog must not keep listening, or an unseen one would take the Esc meant for
    // something else.
    await key(window, { key: 'Escape' });
    expect([document.querySelector('[role="dialog"]'), onClose.mock.calls.length]).toEqual([null, 0]);
  });

  describe('holding the focus', () => {
    const active = () => document.activeElement as HTMLElement | null;
    const dialogBox = () => document.querySelector<HTMLElement>('[role="dialog"]');

    // Each row gives the dialog's content and the id expected to have the focus. null stands for
    // the dialog box itself, which takes the focus when there is no field, even though a check box
    // and a button are there.
    it.each<[string, () => ReactNode, string | null]>([
      ['its own autofocus field', () => <><input id="a" /><input id="b" autoFocus /></>, 'b'],
      ['its first field, passing over check boxes and switched-off fields', () => <><input type="checkbox" /><input id="off" disabled /><input id="first" /><input /></>, 'first'],
      ['the dialog itself when it has no field', () => <><input type="checkbox" id="tick" /><button id="go">Go</button></>, null],
    ])('takes it on opening: %s', async (_what, Body, expected) => {
      // The page's own search field asks for the focus in the same drawing, so the dialog has to
      // win against it and not just find the focus free.
      await draw(
        <>
          <input id="page-search" autoFocus />
          <Modal open onClose={() => undefined} title="T">
            <Body />
          </Modal>
        </>,
      );
      expect(active()).toBe(expected ? document.getElementById(expected) : dialogBox());
    });

    function Form() {
      // The switch has no click handler of its own. A click on it bubbles to the row, which
      // changes the state, so a press on the label and one on the switch do the same.
      const [on, setOn] = useState(false);
      return (
        <>
          <input id="page-search" />
          <Modal open onClose={() => undefined} title="T">
            <input id="name" autoFocus />
            <div className="toggle-row" id="label" onClick={() => setOn(!on)}>
              Track batch &amp; expiry <button id="switch" role="switch" aria-checked={on} />
            </div>
            <button id="last">Last</button>
          </Modal>
        </>
      );
    }

    it('keeps Tab and Shift+Tab among its own controls', async () => {
      await draw(<Form />);
      const order: (string | undefined)[] = [];
      // Starts in the name field. Three Tabs go to the switch, the last button and round to the
      // close button, and Shift+Tab goes from there back to the last button. The search field on
      // the page is never visited.
      for (const shiftKey of [false, false, false, true]) {
        await key(active()!, { key: 'Tab', shiftKey });
        // The close button has no id, so it is recorded by its aria-label.
        order.push(active()?.id || active()?.getAttribute('aria-label') || undefined);
      }
      // round from the last control to the close button at the top, and back
      expect(order).toEqual(['switch', 'last', 'Close', 'last']);
    });

    it('leaves the focus where it was on a press on a label, and takes it back from the page', async () => {
      await draw(<Form />);
      // The event must be cancelable, or defaultPrevented would stay false whatever the dialog
      // did.
      const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      document.getElementById('label')!.dispatchEvent(press);
      // Preventing the default of a press stops the browser from moving the focus, so the name
      // field keeps it while the label is clicked.
      expect([press.defaultPrevented, active()?.id]).toEqual([true, 'name']);
      const onSwitch = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      document.getElementById('switch')!.dispatchEvent(onSwitch);
      // The switch is a control in its own right, so a press on it is let through and can take the
      // focus.
      expect(onSwitch.defaultPrevented).toBe(false);
      // Sets the focus from code, with no key or press the dialog could stop beforehand. The
      // dialog has to notice that the focus has left and bring it back to the name field.
      document.getElementById('page-search')!.focus();
      expect(active()?.id).toBe('name');
    });
  });
});
