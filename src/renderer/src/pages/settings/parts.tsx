// Pieces the settings tabs share: a titled panel, a bare switch with a tooltip, and the picture chooser.
import { useRef, type ReactNode } from 'react';
import { shrinkImage } from '../../lib/image';
import { toast } from '../../lib/store';
import { Card, cx } from '../../kit';

export function Panel({ title, action, className, children }: { title: ReactNode; action?: ReactNode; className?: string; children?: ReactNode }) {
  return (
    <Card title={title} action={action} className={cx('set-panel', className)}>
      <div className="set-panel-body">{children}</div>
    </Card>
  );
}

/** A switch on its own, where a labelled toggle row does not fit (a card's head line). */
export function Switch({ on, title, onChange }: { on: boolean; title: string; onChange: (on: boolean) => void }) {
  return (
    <button type="button" role="switch" aria-checked={on} title={title} aria-label={title} className={cx('switch', on ? 'on' : '')} onClick={() => onChange(!on)}>
      <span className="knob" />
    </button>
  );
}

/** A slide's picture: a photo or poster, so a JPEG. */
export const slidePicture = (file: File) => shrinkImage(file, 1600, 'image/jpeg');

const PICTURES = '.png,.jpg,.jpeg,.webp,image/png,image/jpeg,image/webp';

/**
 * The system's file chooser for a PNG, JPEG or WebP picture. The chosen file is scaled down by `shrink` and
 * handed over; a file that cannot be read shows `failure` and hands over nothing. The chooser is cleared after
 * each choice, so the same file can be chosen again.
 */
export function PicturePicker({
  shrink,
  failure,
  onPicture,
  children,
}: {
  shrink: (file: File) => Promise<string>;
  failure: string;
  onPicture: (dataUrl: string) => void;
  children: (choose: () => void) => ReactNode;
}) {
  const input = useRef<HTMLInputElement>(null);
  const picked = async (el: HTMLInputElement) => {
    const file = el.files?.[0];
    el.value = '';
    if (!file) return;
    let url: string;
    try {
      url = await shrink(file);
    } catch {
      toast(failure, 'error');
      return;
    }
    onPicture(url);
  };
  return (
    <>
      <input ref={input} type="file" accept={PICTURES} hidden onChange={(e) => void picked(e.currentTarget)} />
      {children(() => input.current?.click())}
    </>
  );
}
