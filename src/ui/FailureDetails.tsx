import { useId, useState } from 'react';
import { Icon } from './icons';

/**
 * "Details" under a failure: a toggle, closed at first, that shows the exact sentence behind
 * the plain words above it (the service's refusal, say), selectable for copying.
 */
export function FailureDetails({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <div className="q-details">
      <button type="button" className="q-details-toggle" aria-expanded={open} aria-controls={id} onClick={() => setOpen((o) => !o)}>
        <Icon name="chevronRight" size={16} style={{ transform: open ? 'rotate(90deg)' : undefined }} />
        Details
      </button>
      <div id={id} className="q-body-small q-details-text q-selectable" hidden={!open}>
        {text}
      </div>
    </div>
  );
}
