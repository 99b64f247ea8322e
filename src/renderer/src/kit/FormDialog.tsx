// A dialog whose main button sends something: while it is in flight a second press does nothing and the
// dialog cannot be dismissed; a failure is shown as an error toast and leaves the dialog open as it was. While
// one of its number fields holds what it cannot take, the main button is off.
import type { ReactNode } from 'react';
import { FaultScope, useFaults } from './fields';
import { Modal, type ModalSize } from './Modal';
import { Button, type Variant } from './ui';
import { useAction } from './useAction';

export interface FormDialogProps {
  title: ReactNode;
  onClose: () => void;
  /** The main action. Close the dialog in it when it succeeds; when it fails the dialog stays open. */
  onSubmit: () => unknown;
  /** While false the main button is disabled, so Enter and Ctrl+S do nothing either. */
  canSubmit?: boolean;
  submitLabel?: ReactNode;
  submitVariant?: Variant;
  submitIcon?: ReactNode;
  /** The cancel button's text; null for none. */
  cancelLabel?: ReactNode;
  /** Footer buttons before Cancel; given whether the main action is running, so they can stand aside. */
  extra?: ReactNode | ((busy: boolean) => ReactNode);
  /** Another action of the dialog in flight (such as a delete): it locks the dialog as the main one does. */
  locked?: boolean;
  open?: boolean;
  size?: ModalSize;
  children?: ReactNode;
}

export function FormDialog({
  title,
  onClose,
  onSubmit,
  canSubmit = true,
  submitLabel = 'Save',
  submitVariant = 'primary',
  submitIcon,
  cancelLabel = 'Cancel',
  extra,
  locked = false,
  open = true,
  size,
  children,
}: FormDialogProps) {
  const [submit, busy] = useAction(onSubmit);
  const [faulty, report] = useFaults();
  const held = busy || locked;
  // the main button stays last in the footer: that is where Enter and Ctrl+S look for it (a danger button
  // there answers Ctrl+S and Ctrl+Enter only)
  const footer = (
    <>
      {typeof extra === 'function' ? extra(busy) : extra}
      {cancelLabel !== null ? (
        <Button variant="secondary" disabled={held} onClick={onClose}>
          {cancelLabel}
        </Button>
      ) : null}
      <Button variant={submitVariant} icon={submitIcon} loading={busy} disabled={!canSubmit || locked || faulty} onClick={() => void submit()}>
        {submitLabel}
      </Button>
    </>
  );
  return (
    <Modal open={open} onClose={onClose} title={title} footer={footer} size={size} locked={held}>
      <FaultScope report={report}>{children}</FaultScope>
    </Modal>
  );
}
