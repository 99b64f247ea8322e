// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, useState } from 'react';
import { Button, DataTable, FormDialog, NumberInput, SearchBox, useCall, useClaimKeys, type Call, type CallOptions } from '../../src/renderer/src/kit';
import { installHotkeys } from '../../src/renderer/src/lib/hotkeys';
import { useApp } from '../../src/renderer/src/lib/store';
import { clear, click, deferred, draw, key, typeInto } from './render';

afterEach(async () => {
  // clear runs while the fake timers are still installed, so a timer cancelled during the unmount
  // is cancelled on the clock that made it. Real timers come back after that, and the toasts are
  // emptied because the store outlives the drawn tree and the next test would read them.
  await clear();
  vi.useRealTimers();
  useApp.setState({ toasts: [] });
});

/** Lets settled promises run their callbacks and React draw what they set. */
const flush = () => act(async () => {
  // One answer passes through several chained promises before state is set, and a single await
  // would run just the first link. The turns are microtasks, so this also works while setTimeout
  // is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

const ENTER = { key: 'Enter' };
const CTRL_S = { key: 's', code: 'KeyS', ctrlKey: true };
const CTRL_ENTER = { key: 'Enter', ctrlKey: true };
const CTRL_P = { key: 'p', code: 'KeyP', ctrlKey: true };

describe('FormDialog', () => {
  let saving: ReturnType<typeof deferred<void>>;
  let onSubmit: Mock<() => Promise<void>>;
  let onClose: Mock<() => void>;

  beforeEach(() => {
    saving = deferred<void>();
    // Each call within a test gets the same promise. Once it is settled, a second send settles the
    // same way without waiting, so the tests count the later calls and do not hold them open.
    onSubmit = vi.fn(() => saving.promise);
    onClose = vi.fn();
  });

  // The typed name lives here, outside the dialog. onClose is a mock that removes nothing, so the
  // dialog stays drawn even after a dismissal, and the tests judge closing by the number of calls.
  function Customer({ canSubmit = true, danger = false }: { canSubmit?: boolean; danger?: boolean }) {
    const [name, setName] = useState('');
    return (
      <FormDialog
        title="New customer"
        onClose={onClose}
        onSubmit={onSubmit}
        canSubmit={canSubmit}
        submitVariant={danger ? 'danger' : 'primary'}
      >
        <input id="name" value={name} onChange={(e) => setName(e.target.value)} />
      </FormDialog>
    );
  }

  const field = () => document.getElementById('name') as HTMLInputElement;
  // The main button is taken to be the last one in the footer. It is looked up again on each use,
  // so its disabled state is read from what is drawn now.
  const save = () => Array.from(document.querySelectorAll<HTMLButtonElement>('[data-modal-footer] button')).at(-1)!;

  it('sends once however often it is pressed while in flight, two Enters in one tick included', async () => {
    await draw(<Customer />);
    // Both events go out inside one act, so React has not redrawn between them. A lock that exists
    // only as drawn state, such as a disabled button, would still look open to the second Enter
    // and send twice.
    await act(async () => {
      for (const init of [ENTER, ENTER]) field().dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    });
    // By now the pending state is drawn, so these presses try the remaining routes. With the two
    // Enters before and the click after, six attempts must come to one call.
    for (const init of [ENTER, CTRL_S, CTRL_ENTER]) await key(field(), init);
    await click(save());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(save().disabled).toBe(true);
    await act(async () => saving.resolve());
    expect(save().disabled).toBe(false);
    // Settling the promise has to release the lock as well, otherwise the form could be sent just
    // once in its life.
    await key(field(), ENTER);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('cannot be dismissed while in flight, by Esc, the backdrop or its buttons; afterwards it can', async () => {
    await draw(<Customer />);
    await key(field(), ENTER);
    await key(window, { key: 'Escape' });
    document.querySelector('.backdrop')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await click(document.querySelector('.modal-close')!);
    // querySelector gives the first footer button, the one that dismisses, while save() takes the
    // last.
    await click(document.querySelector('[data-modal-footer] button')!);
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => saving.resolve());
    await key(window, { key: 'Escape' });
    // Exactly one call also shows that the four attempts made in flight were dropped and not kept
    // for later.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a failure as an error toast and stays open with what was typed, ready to send again', async () => {
    await draw(<Customer />);
    await typeInto(field(), 'Aslam');
    await key(field(), ENTER);
    // The rejection happens inside act, so the toast and the enabled button are in place before
    // they are read.
    await act(async () => saving.reject(new Error('A customer with this phone already exists')));
    expect(useApp.getState().toasts.map((t) => [t.kind, t.text])).toEqual([['error', 'A customer with this phone already exists']]);
    expect([field().value, save().disabled, onClose.mock.calls.length]).toEqual(['Aslam', false, 0]);
    // The promise is already rejected, so this send fails too. What counts is that the failure
    // released the lock and onSubmit was reached again.
    await key(field(), ENTER);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  // Each row gives the props, the key pressed and the number of sends expected. canSubmit false
  // stops both keys, while a danger button stops just plain Enter: a stray Enter must not confirm
  // something destructive, but Ctrl+S is deliberate.
  it.each<[string, { canSubmit?: boolean; danger?: boolean }, KeyboardEventInit, number]>([
    ['a form that is not valid yet takes no Enter', { canSubmit: false }, ENTER, 0],
    ['nor Ctrl+S', { canSubmit: false }, CTRL_S, 0],
    ['a danger main button takes no plain Enter', { danger: true }, ENTER, 0],
    ['but takes Ctrl+S', { danger: true }, CTRL_S, 1],
  ])('%s', async (_name, props, init, sent) => {
    await draw(<Customer {...props} />);
    await key(field(), init);
    expect(onSubmit).toHaveBeenCalledTimes(sent);
  });
});

describe('useCall', () => {
  // Keyed by argument, so a test can settle the answers in whatever order it likes. Asking again
  // for the same argument replaces the entry, and get then returns the newest request, which the
  // reload tests depend on.
  let answers: Map<string, ReturnType<typeof deferred<string>>>;
  let ask: Mock<(arg: string) => Promise<string>>;
  // Rewritten on each render of Ledger, so it must be read again after every act; a copy taken
  // earlier would show an old pending or data.
  let latest: Call<string>;

  beforeEach(() => {
    answers = new Map();
    ask = vi.fn((arg: string) => {
      const d = deferred<string>();
      answers.set(arg, d);
      return d.promise;
    });
  });

  function Ledger({ customer, opts }: { customer: string; opts?: CallOptions }) {
    // An empty customer makes the loader return null in place of a promise, which tells the hook
    // that there is nothing to ask.
    latest = useCall(() => (customer ? ask(customer) : null), [customer], opts);
    return <span id="shown">{latest.data ?? '-'}</span>;
  }
  const shown = () => document.getElementById('shown')!.textContent;

  // The columns are whether the old answer is kept, the order in which the answers arrive, and the
  // text on screen at the end. B is the customer selected in all three.
  it.each<[string, boolean, string[], string]>([
    ['the old answer arrives first', false, ['A', 'B'], 'ledger B'],
    ['the old answer arrives last', false, ['B', 'A'], 'ledger B'],
    ['keeping the last answer shown, the old one arrives last', true, ['B', 'A'], 'ledger B'],
  ])('never shows the answer for a customer no longer selected: %s', async (_name, keep, order, end) => {
    await draw(<Ledger customer="A" opts={{ keep }} />);
    // The second draw updates the same Ledger, so the request for A is still open when B is asked
    // for.
    await draw(<Ledger customer="B" opts={{ keep }} />);
    const seen: string[] = [];
    for (const c of order) {
      await act(async () => answers.get(c)!.resolve(`ledger ${c}`));
      await flush();
      // The screen is recorded after each answer, because a stale one could flash up and then be
      // overwritten. In the order A, B without keep, seen is "-" and then "ledger B"; in the order
      // B, A it is "ledger B" twice.
      seen.push(shown()!);
    }
    expect(seen).not.toContain('ledger A');
    expect(shown()).toBe(end);
    expect(latest.pending).toBe(false);
  });

  it('keeps the previous answer on screen while a new one comes only when asked to', async () => {
    for (const keep of [false, true]) {
      await draw(<Ledger customer="A" opts={{ keep }} />);
      await act(async () => answers.get('A')!.resolve('ledger A'));
      await draw(<Ledger customer="B" opts={{ keep }} />);
      // B has not been answered yet, so pending is true both times. Only the text differs: "-"
      // without keep, "ledger A" with it.
      expect([shown(), latest.pending]).toEqual([keep ? 'ledger A' : '-', true]);
      // Unmounts the Ledger so that the second round starts with a hook that holds no answer from
      // the first.
      await clear();
    }
  });

  it('waits for the delay, which each change restarts, then asks once for the last argument', async () => {
    // Only the two timeout functions are faked. Promises stay real, so act and the deferred
    // answers still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await draw(<Ledger customer="a" opts={{ delay: 120 }} />);
    // "a" is drawn at 0 ms, "as" at 100 and "asl" at 200. By then more than 120 ms have passed in
    // all, but never 120 since the last change, so nothing may have been asked. The timer for
    // "asl" runs out at 320 ms.
    for (const text of ['as', 'asl']) {
      await act(async () => vi.advanceTimersByTime(100));
      await draw(<Ledger customer={text} opts={{ delay: 120 }} />);
    }
    expect(ask).not.toHaveBeenCalled();
    // Pending covers the waiting time too, before any request exists, so a screen can tell that
    // its list is out of date.
    expect(latest.pending).toBe(true);
    await act(async () => vi.advanceTimersByTime(120));
    expect(ask.mock.calls).toEqual([['asl']]);
  });

  it('asks nothing again when the argument is back at the one answered before the delay has run out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opts = { delay: 120, keep: true };
    await draw(<Ledger customer="A" opts={opts} />);
    await act(async () => vi.advanceTimersByTime(120));
    await act(async () => answers.get('A')!.resolve('ledger A'));
    // The three changes happen with no time passing. The last one returns to "A", whose answer is
    // still held, so the waiting request has to be dropped and not merely restarted.
    for (const text of ['A8', 'A89', 'A']) await draw(<Ledger customer={text} opts={opts} />);
    // Far longer than the delay of 120 ms, so a timer left over from "A8" or "A89" would have
    // fired and shown up as a second call.
    await act(async () => vi.advanceTimersByTime(500));
    expect([ask.mock.calls, shown(), latest.pending]).toEqual([[['A']], 'ledger A', false]);
    // flush reports true because the answer held belongs to the current argument, and it gets
    // there without asking again.
    expect(await act(() => latest.flush())).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('leaves what was shown when a load fails, and tells onError', async () => {
    const onError = vi.fn();
    await draw(<Ledger customer="A" opts={{ onError }} />);
    await act(async () => answers.get('A')!.resolve('ledger A'));
    // The void keeps act from waiting for the reload. Its promise stays open until the rejection
    // below, so awaiting it here would never end.
    const again = act(async () => void latest.reload());
    await again;
    // The reload has put a new deferred under "A", so this rejects the second request; the first
    // was already resolved.
    await act(async () => answers.get('A')!.reject(new Error('database is locked')));
    await flush();
    expect([shown(), latest.pending, onError.mock.calls[0][0].message]).toEqual(['ledger A', false, 'database is locked']);
  });

  it('asks nothing while the loader has nothing to ask, and clears the answer', async () => {
    await draw(<Ledger customer="A" />);
    await act(async () => answers.get('A')!.resolve('ledger A'));
    await draw(<Ledger customer="" />);
    // The count stays at 1, the request for A: switching to the empty customer calls the loader
    // but not ask. The old ledger has to go, or it would stand under no customer.
    expect([shown(), latest.pending, ask.mock.calls.length]).toEqual(['-', false, 1]);
  });

  it('reloads with the current argument at once, skipping the delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await draw(<Ledger customer="A" opts={{ delay: 150 }} />);
    await act(async () => vi.advanceTimersByTime(150));
    await act(async () => answers.get('A')!.resolve('ledger A'));
    // No time is advanced after this, so the second call can only come from the reload itself and
    // not from a delay running out.
    await act(async () => void latest.reload());
    expect(ask.mock.calls).toEqual([['A'], ['A']]);
    await act(async () => answers.get('A')!.resolve('ledger A, paid'));
    await flush();
    expect(shown()).toBe('ledger A, paid');
  });
});

describe('SearchBox', () => {
  const PRODUCTS = ['Panadol', 'Brufen', 'Disprin', 'Bisleri'];
  let search: Mock<(text: string) => Promise<string[]>>;
  let opened: string[];
  let remove: () => void;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The empty text is a prefix of every name, so the first search lists all four products. Only
    // the product name is lowercased, so the tests must type lowercase letters.
    search = vi.fn(async (text: string) => PRODUCTS.filter((p) => p.toLowerCase().startsWith(text)));
    opened = [];
    // installHotkeys returns the function that takes it down again. It has to run after each test,
    // or a key press could meet the handlers of an earlier test as well.
    remove = installHotkeys();
  });
  afterEach(() => remove());

  function Finder() {
    const [text, setText] = useState('');
    // The whole call goes to SearchBox, not just its rows, so the box can tell whether the list on
    // screen answers the text typed. With keep, the old rows stay clickable while a new search
    // runs, which is the case the Enter tests are about.
    const found = useCall(() => search(text), [text], { delay: 120, keep: true });
    return (
      <>
        <SearchBox id="q" value={text} onChange={setText} search={found} />
        {(found.data ?? []).map((name) => (
          <button key={name} data-row="" onClick={() => opened.push(name)}>
            {name}
          </button>
        ))}
        <button id="elsewhere">x</button>
      </>
    );
  }
  const box = () => document.getElementById('q') as HTMLInputElement;

  // Runs the first search to its end, so each test starts with all four products listed for the
  // empty text and the focus in the box.
  async function ready() {
    await draw(<Finder />);
    await act(async () => vi.advanceTimersByTime(120));
    await flush();
    box().focus();
  }

  it('opens the first row at once when the list shown answers the text typed', async () => {
    await ready();
    await key(box(), ENTER);
    expect(opened).toEqual(['Panadol']);
  });

  it.each([
    ['Enter right after typing, before the delay is over', 0],
    ['Enter while the search is in flight', 120],
  ])('%s opens the first row of the answer to the text typed, not of the list shown', async (_name, wait) => {
    await ready();
    let answer!: (rows: string[]) => void;
    // The search for the empty text is over, so this takes the next one, for "b". answer is
    // assigned only when search is called: with a wait of 0 that happens because Enter starts the
    // search before its delay is over.
    search.mockImplementationOnce(() => new Promise<string[]>((res) => (answer = res)));
    await typeInto(box(), 'b');
    if (wait) await act(async () => vi.advanceTimersByTime(wait));
    const e = await key(box(), ENTER);
    // The key is taken at once, but nothing opens yet. The list still shows the rows for the empty
    // text, and opening its first row would give Panadol to someone who typed "b".
    expect([e.defaultPrevented, opened]).toEqual([true, []]);
    await act(async () => answer(['Brufen', 'Bisleri']));
    await flush();
    expect(opened).toEqual(['Brufen']);
    // One search for "b" in both cases: Enter starts the delayed one early, or waits for the one
    // already in flight, and does not add another.
    expect(search.mock.calls.map((c) => c[0])).toEqual(['', 'b']);
  });

  it('drops the waiting Enter when the focus has moved on before the answer', async () => {
    await ready();
    let answer!: (rows: string[]) => void;
    search.mockImplementationOnce(() => new Promise<string[]>((res) => (answer = res)));
    await typeInto(box(), 'd');
    await key(box(), ENTER);
    document.getElementById('elsewhere')!.focus();
    await act(async () => answer(['Disprin']));
    await flush();
    // The answer is still drawn, as its single row shows. Only the opening is dropped, since the
    // person has moved on to something else.
    expect([opened, document.querySelectorAll('[data-row]').length]).toEqual([[], 1]);
  });
});

describe('DataTable', () => {
  type Row = { id: number; name: string };
  const ROWS: Row[] = [
    { id: 1, name: 'Aslam' },
    { id: 2, name: 'Bilal' },
  ];
  let log: string[];
  let remove: () => void;

  beforeEach(() => {
    log = [];
    remove = installHotkeys();
  });
  afterEach(() => remove());

  // Every callback writes to the same log, so a test sees which row was acted on, by which route
  // and in what order. The flag decides whether the rows carry a data-row-open button.
  async function table(withOpenButton: boolean) {
    await draw(
      <DataTable
        rows={ROWS}
        rowKey={(r) => r.id}
        columns={[{ head: 'Name', cell: (r) => r.name }]}
        onOpen={(r) => log.push(`open ${r.name}`)}
        onDelete={(r) => log.push(`delete ${r.name}`)}
        actions={(r) =>
          withOpenButton ? (
            <button data-row-open="" onClick={() => log.push(`edit ${r.name}`)}>
              Edit
            </button>
          ) : null
        }
        empty={<p id="none">No customers</p>}
      />,
    );
    return Array.from(document.querySelectorAll<HTMLElement>('[data-row]'));
  }

  it('draws focusable keyboard rows that ↓, Enter and Delete work on', async () => {
    const rows = await table(false);
    expect(rows.map((r) => r.tabIndex)).toEqual([0, 0]);
    document.body.focus();
    await key(document.body, { key: 'ArrowDown' });
    // With no row focused, the first ArrowDown goes to Aslam and this one to Bilal, so the log
    // must name Bilal.
    await key(document.body, { key: 'ArrowDown' });
    await key(document.activeElement!, ENTER);
    await key(document.activeElement!, { key: 'Delete' });
    expect(log).toEqual(['open Bilal', 'delete Bilal']);
  });

  it('lets a data-row-open button take Enter, and keeps clicks on the row buttons to themselves', async () => {
    const rows = await table(true);
    rows[0].focus();
    // The row has the focus, yet Enter presses its data-row-open button: the log gets "edit Aslam"
    // and no "open Aslam".
    await key(rows[0], ENTER);
    // This button sits inside a row that opens on click. The log must not gain an "open Bilal"
    // until the plain cell is clicked next.
    await click(rows[1].querySelector('[data-row-del]')!);
    await click(rows[1].querySelector('td')!);
    expect(log).toEqual(['edit Aslam', 'delete Bilal', 'open Bilal']);
  });

  it('shows its empty panel without rows', async () => {
    // The row type is written out because an empty array gives the compiler nothing to infer it
    // from.
    await draw(<DataTable rows={[]} rowKey={(r: Row) => r.id} columns={[]} empty={<p id="none">No customers</p>} />);
    expect([document.getElementById('none')?.textContent, document.querySelector('table')]).toEqual(['No customers', null]);
  });
});

describe('useClaimKeys', () => {
  let pressed: number;
  let remove: () => void;
  beforeEach(() => {
    pressed = 0;
    remove = installHotkeys();
  });
  afterEach(() => remove());

  function Page({ button }: { button: 'on' | 'off' | 'none' }) {
    // The claim is made before the early return, so it holds while no button is drawn. F9 is
    // claimed but has no button in any case.
    useClaimKeys(['ctrl+p', 'f9']);
    return button === 'none' ? null : (
      <Button hotkey="ctrl+p" disabled={button === 'off'} onClick={() => pressed++}>
        Print
      </Button>
    );
  }

  // The two results are separate: presses counts clicks on the button, claimed says whether the
  // browser's own action was stopped. A claimed Ctrl+P must be stopped even with its button off or
  // missing, or the browser would print the page; an unclaimed Ctrl+K is left alone.
  it.each([
    ['Ctrl+P, its button shown', 1, true, 'on', CTRL_P],
    ['Ctrl+P, its button off', 0, true, 'off', CTRL_P],
    ['Ctrl+P, its button missing', 0, true, 'none', CTRL_P],
    ['F9, a claimed key without a button', 0, true, 'on', { key: 'F9' }],
    ['Ctrl+K, a key the page never claimed', 0, false, 'on', { key: 'k', code: 'KeyK', ctrlKey: true }],
  ] as const)('%s: the button pressed %i times, the key claimed %s', async (_, presses, claimed, button, combo) => {
    await draw(<Page button={button} />);
    const e = await key(document.body, combo);
    expect([pressed, e.defaultPrevented]).toEqual([presses, claimed]);
  });
});

describe('NumberInput', () => {
  let given: number[];

  function Amount({ decimals, outside }: { decimals?: number; outside?: number }) {
    const [value, setValue] = useState(0);
    return (
      <>
        <NumberInput
          id="amount"
          aria-label="Amount"
          value={value}
          decimals={decimals}
          onChange={(n) => {
            given.push(n);
            setValue(n);
          }}
        />
        <button id="exact" onClick={() => setValue(outside ?? 0)}>
          Exact
        </button>
      </>
    );
  }
  const field = () => document.getElementById('amount') as HTMLInputElement;

  beforeEach(() => {
    given = [];
  });

  // The columns are the decimals allowed, the field's text after each change, the text left in it,
  // the numbers passed to onChange, and the fault. Text that is not yet finished still counts:
  // "1." passes 1. Faulty text stays visible but passes nothing, so after "1", "1a", "1a2" the
  // list holds just 1. A surplus decimal is refused outright: "1.255" leaves "1.25" and makes no
  // call.
  it.each<[string, number | undefined, string[], string, number[], string | null]>([
    ['keeps a half being typed', 2, ['0.', '0.5'], '0.5', [0, 0.5], null],
    ['keeps a trailing point', 2, ['1', '1.'], '1.', [1, 1], null],
    ['keeps the field empty while retyped', 2, ['7', ''], '', [7, 0], null],
    ['refuses a third decimal of money, which nothing can follow', 2, ['1.25', '1.255'], '1.25', [1.25], null],
    ['keeps a letter as typed and says so, never joining what follows', 2, ['1', '1a', '1a2'], '1a2', [1], 'Amount must be a number'],
    ['keeps a minus sign unless allowed, and says so', 2, ['-', '-500'], '-500', [], 'Amount cannot be negative'],
    ['keeps a fraction in a whole-number field, and says so: 2.7 is never 27', 0, ['2', '2.', '2.7'], '2.7', [2, 2], 'Amount must be a whole number'],
    ['takes as many decimals as are typed when asked', Infinity, ['0.3333'], '0.3333', [0.3333], null],
  ])('%s', async (_name, decimals, typed, shown, values, fault) => {
    await draw(<Amount decimals={decimals} />);
    field().focus();
    for (const text of typed) await typeInto(field(), text);
    // A field without a fault has an empty title, which becomes null here to match the table. The
    // fault must appear both as the title and as aria-invalid.
    expect([field().value, given, field().title || null, field().getAttribute('aria-invalid')]).toEqual([shown, values, fault, fault ? 'true' : null]);
  });

  it('keeps its form from being sent while it holds what it cannot take, and lets it go once mended', async () => {
    const sent: number[] = [];
    function Pack() {
      const [size, setSize] = useState(1);
      return (
        <FormDialog title="Product" onClose={() => undefined} onSubmit={() => void sent.push(size)}>
          <NumberInput id="amount" label="Units per pack" decimals={0} value={size} onChange={setSize} />
        </FormDialog>
      );
    }
    await draw(<Pack />);
    const save = () => Array.from(document.querySelectorAll<HTMLButtonElement>('[data-modal-footer] button')).at(-1)!;
    await typeInto(field(), '2.7');
    expect([save().disabled, document.querySelector('.hint')?.textContent]).toEqual([true, 'Units per pack must be a whole number']);
    // The field reads 2.7 but onChange was not called, so size is still 1. If Enter went through,
    // the form would send 1 although the screen shows something else.
    await key(field(), ENTER);
    // Leaving the field must not tidy faulty text away, or the fault would vanish and the old
    // number be sent unnoticed.
    await act(async () => field().blur());
    expect([sent, field().value]).toEqual([[], '2.7']);
    await typeInto(field(), '27');
    expect(save().disabled).toBe(false);
    await key(field(), ENTER);
    expect(sent).toEqual([27]);
  });

  it('shows the value plainly once the field is left, and a value set from outside at once', async () => {
    await draw(<Amount outside={1250} />);
    field().focus();
    await typeInto(field(), '1.');
    await act(async () => field().blur());
    // The unfinished "1." was kept while typing; once the field is left, the text is written again
    // from the value 1.
    expect(field().value).toBe('1');
    field().focus();
    // The value changes from 1 to 1250 without any typing, so the text the field was keeping has
    // to give way to it.
    await click(document.getElementById('exact')!);
    expect(field().value).toBe('1250');
  });
});
