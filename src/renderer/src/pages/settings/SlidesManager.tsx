// The offer slides of the customer screen: the two slide settings of the draft, and the slides themselves,
// which change at once (the engine refreshes the display after each change).
import { useState } from 'react';
import { ArrowLeft, ArrowRight, ImagePlus, Pencil, Trash2, Type } from 'lucide-react';
import { SLIDE_SECONDS } from '../../../../shared/settings';
import type { ShopSettings, Slide, SlideInput } from '../../../../shared/types';
import { call } from '../../lib/api';
import { today } from '../../lib/format';
import { toast, toastError, useApp } from '../../lib/store';
import { Badge, Button, Select, Toggle, cx, useCall, type BadgeTone } from '../../kit';
import SlideView, { slideLive } from '../../slides/SlideView';
import type { Up } from './draft';
import { Panel, PicturePicker, Switch, slidePicture } from './parts';
import SlideEditor from './SlideEditor';

/** "5 Mar": the day and the month's short name. */
function fmtShort(day: string): string {
  // Taken apart by hand because Date reads a bare "2025-03-05" as midnight UTC, which is still 4
  // March in time zones west of it. Built from parts, the date is local.
  const [y, m, d] = day.split('-').map(Number);
  // Months count from 0 in Date, hence the minus one: "2025-03-05" gives 2025, 3, 5, then new
  // Date(2025, 2, 5), shown as 5 March.
  return new Date(y, m - 1, d).toLocaleDateString('en-PK', { day: 'numeric', month: 'short' });
}

/**
 * The badge of a slide card. The order of the tests matters: each one relies on the earlier ones
 * having failed. With day "2025-03-10", an enabled slide that starts on "2025-03-15" is neither
 * live nor ended, so it reads as from 15 March; one that ended on "2025-03-05" reads as ended. The
 * day is a parameter so that the result can be worked out for a date other than today.
 */
export function status(slide: Pick<Slide, 'enabled' | 'starts' | 'ends'>, day: string = today()): { text: string; tone: BadgeTone } {
  // Comes first, so a slide switched off says so whatever its dates are.
  if (!slide.enabled) return { text: 'Off', tone: 'slate' };
  if (slideLive(slide, day)) return { text: slide.ends ? `Till ${fmtShort(slide.ends)}` : 'Showing', tone: 'green' };
  // Days written as year-month-day with leading zeros sort as text in date order, so a plain
  // comparison is enough. The end day itself is not past: the test is strictly less than.
  if (slide.ends && slide.ends < day) return { text: `Ended ${fmtShort(slide.ends)}`, tone: 'red' };
  // What is left is an enabled slide that is not live and has not ended, so it is waiting for its
  // start. The fallback to the day covers the type, where the start may be missing.
  return { text: `From ${fmtShort(slide.starts ?? day)}`, tone: 'amber' };
}

/**
 * Works on two kinds of data with different lifetimes. The toggle and the seconds go through up
 * into the page's draft and wait for its save button; adding, editing, moving, switching and
 * deleting slides call the engine directly, and the list in its reply replaces the one shown, so
 * no second read is needed.
 */
export default function SlidesManager({ draft, up }: { draft: ShopSettings; up: Up }) {
  const list = useCall(() => call('slides.list'), [], { onError: toastError });
  // Before the first reply there is no data; the empty array keeps the length test and the map
  // below working.
  const slides = list.data ?? [];
  // Doubles as the dialog's open flag and its starting values: null is closed, an object without
  // an id is a new slide, and a listed slide is an edit.
  const [editing, setEditing] = useState<SlideInput | null>(null);
  // Read from the store, which holds the saved settings, and not from the draft: a toggle that has
  // been flipped but not saved does not yet affect the customer screen. Settings not loaded count
  // as off.
  const slidesOn = useApp((s) => s.settings?.slides_on === true);

  // every reply is the whole list; a failure changes nothing
  const apply = (reply: Promise<Slide[]>) => void reply.then(list.setData, toastError);

  const remove = (id: number) => {
    // Declining the question sends nothing. After a yes, the card disappears when the reply
    // arrives, not at the click.
    if (window.confirm('Delete this slide?')) apply(call('slides.delete', id));
  };

  // Runs after the editor's save succeeded. The id is that of the slide the editor was opened
  // with, so it is empty for a new one.
  const saved = (after: Slide[], id: number | null | undefined) => {
    list.setData(after);
    setEditing(null);
    // The reply does not say which slide is new, so the highest id is taken; this relies on new
    // slides getting higher ids than existing ones. With ids 3, 9 and 5 the reduce goes 3, 9, 9
    // and picks 9. An empty list gives undefined, and the plain message is shown.
    const slide = id ? after.find((s) => s.id === id) : after.reduce<Slide | undefined>((a, s) => (!a || s.id > a.id ? s : a), undefined);
    // "showing" only when the customer screen really plays it: on, in its dates, slides switched on
    toast(slide && slidesOn && slideLive(slide) ? 'Slide saved — showing on the customer screen' : 'Slide saved');
  };

  // The picture button opens the editor only once a picture has been read and shrunk; a failed one
  // leaves it closed. The move buttons are disabled at the two ends, so the first slide is not
  // sent earlier nor the last one later. The slide boxes are fixed left to right, so a
  // right-to-left interface does not mirror them.
  return (
    <Panel title="Offer slides (when no sale is going on)">
      <p className="set-lead">
        Free advertising on your own counter: offers, new stock, delivery service, festival greetings. Upload a poster or product photo (made in
        Canva, WhatsApp or the phone camera), or type a quick text slide. Each slide can have start and end dates — Ramzan or Eid offers switch off
        by themselves.
      </p>
      <Toggle
        label="Show slides on the customer screen"
        hint="Off: the welcome message shows instead. Save changes to apply."
        checked={draft.slides_on === true}
        onChange={(on) => up({ slides_on: on })}
      />
      <div className="set-grid">
        <Select
          label="Each slide shows for"
          value={draft.slide_seconds}
          options={SLIDE_SECONDS.map((n) => ({ value: n, label: `${n} seconds` }))}
          onChange={(v) => up({ slide_seconds: Number(v) })}
        />
      </div>
      <div className="set-buttons">
        <PicturePicker
          shrink={slidePicture}
          failure="Could not read that picture — use a JPG or PNG"
          onPicture={(image) => setEditing({ kind: 'image', image, enabled: 1, theme: 'dark' })}
        >
          {(choose) => (
            <Button icon={<ImagePlus className="icon" />} onClick={choose}>
              Add picture slide
            </Button>
          )}
        </PicturePicker>
        <Button
          variant="secondary"
          icon={<Type className="icon" />}
          onClick={() => setEditing({ kind: 'text', enabled: 1, theme: 'brand', title: '', title_ur: '', subtitle: '', highlight: '' })}
        >
          Add text slide
        </Button>
      </div>
      {slides.length === 0 ? (
        <p className="muted slides-none">No slides yet — the customer screen shows your welcome message.</p>
      ) : (
        <div className="slide-cards">
          {slides.map((s, i) => {
            // Worked out at each render against the current day, so a slide's badge is not stored
            // anywhere and follows the dates by itself.
            const st = status(s);
            return (
              <div key={s.id} className={cx('slide-card', slideLive(s) ? '' : 'dim')} data-slide={s.id}>
                <button type="button" className="slide-box" dir="ltr" title="Edit slide" onClick={() => setEditing(s)}>
                  <SlideView slide={s} />
                </button>
                <div className="slide-card-bar">
                  <span title={st.text}>
                    <Badge tone={st.tone}>{st.text}</Badge>
                  </span>
                  <span className="slide-card-tools">
                    <Button variant="ghost" size="sm" title="Show earlier" aria-label="Show earlier" disabled={i === 0} onClick={() => apply(call('slides.move', { id: s.id, dir: -1 }))}>
                      <ArrowLeft className="icon flip-rtl" />
                    </Button>
                    <Button
                      variant="ghost"
                      size="sm"
                      title="Show later"
                      aria-label="Show later"
                      disabled={i === slides.length - 1}
                      onClick={() => apply(call('slides.move', { id: s.id, dir: 1 }))}
                    >
                      <ArrowRight className="icon flip-rtl" />
                    </Button>
                    <Button variant="ghost" size="sm" title="Edit" aria-label="Edit" onClick={() => setEditing(s)}>
                      <Pencil className="icon" />
                    </Button>
                    <Button variant="ghost" size="sm" title="Delete" aria-label="Delete" onClick={() => remove(s.id)}>
                      <Trash2 className="icon" />
                    </Button>
                    <Switch on={s.enabled === 1} title={s.enabled ? 'Switch off' : 'Switch on'} onChange={() => apply(call('slides.toggle', s.id))} />
                  </span>
                </div>
              </div>
            );
          })}
        </div>
      )}
      {editing ? <SlideEditor slide={editing} onClose={() => setEditing(null)} onSaved={(list) => saved(list, editing.id)} /> : null}
    </Panel>
  );
}
