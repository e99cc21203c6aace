import type { ReactNode } from 'react';
import { AppTheme, buttonProps } from '../theme';

/**
 * The shared dialog frame: a title in capitals, the content, then the actions
 * aligned to the end. Use inside `dialogs.dialog(...)`.
 */
export function DialogFrame({ title, children, actions }: { title?: string; children?: ReactNode; actions?: ReactNode }) {
  return (
    <div className="q-dialog-frame">
      {title ? <h2 className="q-dialog-title">{title}</h2> : null}
      {children !== undefined && children !== null ? <div className="q-dialog-body">{children}</div> : null}
      {actions ? <div className="q-dialog-actions">{actions}</div> : null}
    </div>
  );
}

/** The usual pair of dialog actions: a "CANCEL" text button and a primary button. */
export function DialogActions(props: {
  onCancel: () => void;
  onConfirm?: () => void;
  confirmLabel?: string;
  cancelLabel?: string;
  confirmDisabled?: boolean;
  /** Draw the primary button in the danger colour (destructive confirmations). */
  danger?: boolean;
}) {
  const { onCancel, onConfirm, confirmLabel, cancelLabel = 'CANCEL', confirmDisabled, danger } = props;
  return (
    <>
      <button type="button" className="q-btn-text" onClick={onCancel}>
        {cancelLabel}
      </button>
      {onConfirm && confirmLabel ? (
        <button
          type="button"
          {...buttonProps(AppTheme.primaryButtonStyle, danger ? { ['--q-btn-bg' as string]: 'var(--q-accent-red)', ['--q-btn-fg' as string]: '#000' } : undefined)}
          disabled={confirmDisabled}
          onClick={onConfirm}
        >
          {confirmLabel}
        </button>
      ) : null}
    </>
  );
}
