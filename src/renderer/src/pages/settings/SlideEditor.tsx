// One slide being made or edited, beside a live preview of what the customer will see.
import { useState } from 'react';
import { ImagePlus } from 'lucide-react';
import type { Slide, SlideInput, SlideTheme } from '../../../../shared/types';
import { call } from '../../lib/api';
import { Button, DateInput, FormDialog, Input, cx } from '../../kit';
import SlideView, { SLIDE_THEMES, themeClass } from '../../slides/SlideView';
import { PicturePicker, slidePicture } from './parts';

/**
 * The fields a quick-start button fills in. They are required, though a slide may lack them,
 * because a preset is merged over the slide being written: a field left out would let the previous
 * preset's text show through. After "Discount offer" the badge reads "20% OFF"; "Home delivery"
 * carries an empty highlight, which wipes it.
 */
type Preset = Required<Pick<SlideInput, 'title' | 'title_ur' | 'subtitle' | 'highlight'>> & { label: string; theme: SlideTheme };

/**
 * The label names the button and is split off before the rest is merged, so it never becomes part
 * of the slide. Kind, dates and the on/off flag are not in a preset and keep what the form already
 * holds.
 */
const PRESETS: readonly Preset[] = [
  { label: 'Discount offer', title: 'Mega Sale', title_ur: 'زبردست سیل', subtitle: 'On selected items this week', highlight: '20% OFF', theme: 'rose' },
  { label: 'Home delivery', title: 'Free Home Delivery', title_ur: 'مفت ہوم ڈیلیوری', subtitle: 'On orders above Rs 2,000 — call or WhatsApp us', highlight: '', theme: 'sky' },
  { label: 'New stock', title: 'Fresh Stock Arrived', title_ur: 'نیا اسٹاک آگیا', subtitle: 'Ask the cashier about new items', highlight: '', theme: 'brand' },
  { label: 'Festival', title: 'Eid Mubarak!', title_ur: 'عید مبارک', subtitle: 'Special Eid offers inside', highlight: '', theme: 'violet' },
];

/**
 * Edits a private copy and hands the result to the parent only after the engine has saved it, so
 * closing the dialog drops the edits without touching the list. The same component serves four
 * cases, told apart by two flags: new or existing, text or picture.
 */
export default function SlideEditor({ slide, onClose, onSaved }: { slide: SlideInput; onClose: () => void; onSaved: (list: Slide[]) => void }) {
  // The prop is read on the first render only. That is enough because the parent mounts the editor
  // when a slide is opened and unmounts it on close, so each opening starts from its own slide.
  const [s, setS] = useState<SlideInput>(slide);
  // Merges into the latest state rather than the rendered one, so a picture that finishes
  // shrinking late does not undo text typed in the meantime.
  const set = (patch: Partial<SlideInput>) => setS((x) => ({ ...x, ...patch }));
  // Both undefined and null mean a slide not stored yet. This decides the title and hides the
  // presets for an existing slide, whose wording they would overwrite.
  const editing = s.id !== undefined && s.id !== null;
  // A slide without a kind counts as text, which matches the fallback the preview uses. For a
  // picture the Urdu heading, detail line and colour fields are hidden, but values already in the
  // slide stay in the state and are sent with it.
  const picture = s.kind === 'image';

  // If the save is rejected, onSaved is not reached and the parent keeps both its list and this
  // editor open. A missing enabled flag is shown as on, since only 0 unticks the box. A cleared
  // date is stored as null, not as empty text. The preview's fallbacks are for drawing alone and
  // are not written into the slide.
  return (
    <FormDialog
      title={editing ? 'Edit slide' : picture ? 'New picture slide' : 'New text slide'}
      size="xl"
      onClose={onClose}
      onSubmit={async () => onSaved(await call('slides.save', s))}
      submitLabel="Save slide"
      extra={
        <label className="slide-show">
          <input type="checkbox" checked={s.enabled !== 0} onChange={(e) => set({ enabled: e.target.checked ? 1 : 0 })} /> Show this slide
        </label>
      }
    >
      <div className="slide-editor">
        <div className="set-form">
          {!editing && !picture ? (
            <div className="set-buttons">
              {PRESETS.map(({ label, ...p }) => (
                <Button key={label} variant="secondary" size="sm" onClick={() => set(p)}>
                  {label}
                </Button>
              ))}
            </div>
          ) : null}
          {picture ? (
            <div>
              <PicturePicker shrink={slidePicture} failure="Could not read that picture" onPicture={(image) => set({ image })}>
                {(choose) => (
                  <Button variant="secondary" size="sm" icon={<ImagePlus className="icon" />} onClick={choose}>
                    Change picture
                  </Button>
                )}
              </PicturePicker>
            </div>
          ) : null}
          <Input
            label={picture ? 'Caption (optional)' : 'Heading'}
            placeholder={picture ? 'Panadol Extra — now Rs 95' : 'Mega Sale'}
            value={s.title ?? ''}
            onChange={(e) => set({ title: e.target.value })}
          />
          {!picture ? (
            <>
              <Input label="Urdu heading" className="ur-field" dir="rtl" lang="ur" value={s.title_ur ?? ''} onChange={(e) => set({ title_ur: e.target.value })} />
              <Input label="Detail line" placeholder="On selected items this week" value={s.subtitle ?? ''} onChange={(e) => set({ subtitle: e.target.value })} />
            </>
          ) : null}
          <Input
            label="Price / offer badge (optional)"
            placeholder="Rs 499 only · 20% OFF · Buy 2 Get 1"
            value={s.highlight ?? ''}
            onChange={(e) => set({ highlight: e.target.value })}
          />
          {!picture ? (
            <div className="labelled">
              <span className="caption">Colour</span>
              <div className="slide-swatches">
                {SLIDE_THEMES.map((t) => (
                  <button
                    key={t}
                    type="button"
                    title={t}
                    aria-label={t}
                    aria-pressed={s.theme === t}
                    className={cx('slide-swatch', themeClass(t), s.theme === t ? 'chosen' : '')}
                    onClick={() => set({ theme: t })}
                  />
                ))}
              </div>
            </div>
          ) : null}
          <div className="set-pair even">
            <DateInput label="Show from (optional)" name="Show from" value={s.starts ?? ''} onChange={(d) => set({ starts: d || null })} />
            <DateInput label="Until (optional)" name="Until" value={s.ends ?? ''} onChange={(d) => set({ ends: d || null })} />
          </div>
        </div>
        <div className="slide-preview">
          <div className="caption">Preview — how customers will see it</div>
          {/* as the customer screen draws it, which is never mirrored */}
          <div className="slide-box" dir="ltr">
            <SlideView
              slide={{
                kind: s.kind ?? 'text',
                image: s.image ?? '',
                title: s.title ?? '',
                title_ur: s.title_ur ?? '',
                subtitle: s.subtitle ?? '',
                highlight: s.highlight ?? '',
                theme: s.theme ?? 'brand',
              }}
            />
          </div>
        </div>
      </div>
    </FormDialog>
  );
}
