/*
 * Runs a cancellable check of an API key and shows how it ended. The outcome state decides what is
 * drawn, while the running ref holds the abort controller of the check in flight and keeps a
 * second one from starting. A changed key, the CANCEL button and an unmount all abort through that
 * controller. A reply is written to the state after its signal has been looked at again, so an
 * aborted check cannot overwrite a newer one.
 */
import { useEffect, useRef, useState } from 'react';
import { useMounted, useServices } from '../../app';
import { failureHelp, LlmCancelled, LlmException, shownFailure, type Balance, type ShownFailure } from '../../llm';
import { AppTheme, buttonProps } from '../../theme';
import { FailureDetails, failureClause, useWaitSuffix } from '../../ui';

/**
 * The cancel function travels inside the checking state, so the button acts on the very check that
 * put it there.
 */
type Outcome =
  | { kind: 'idle' }
  | { kind: 'checking'; cancel: () => void }
  | { kind: 'works'; text: string }
  | { kind: 'failed'; shown: ShownFailure };

/** What a balance reply says about the key. */
export function balanceText(balance: Balance): string {
  // This comes before the amounts: an unavailable balance hides its lines even when there are
  // some.
  if (!balance.available) return 'Key works, but its balance cannot pay for API calls. Top it up at DeepSeek.';
  if (balance.lines.length === 0) return 'Key works';
  // Lines of 5.00 USD and 10.00 CNY read "Key works · balance 5.00 USD, 10.00 CNY".
  return `Key works \u00b7 balance ${balance.lines.map((l) => `${l.total} ${l.currency}`).join(', ')}`;
}

/**
 * CHECK KEY: asks the service's balance endpoint with the key as typed (saved or not) and says
 * whether the key works and what balance it has; a refusal leads with what to do, its sentence
 * behind "Details".
 */
export function KeyCheck({ apiKey }: { apiKey: string }) {
  const mounted = useMounted();
  const { planner } = useServices();
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  // A ref changes at once, without waiting for a render, so a second click handled before the
  // button is disabled still finds the check running.
  const running = useRef<AbortController | undefined>(undefined);
  const suffix = useWaitSuffix(outcome.kind === 'checking', outcome);

  // A result about another key than the one in the field would mislead.
  useEffect(() => {
    running.current?.abort();
    // Cleared here rather than by the aborted check, so the new key can be checked straight away.
    running.current = undefined;
    setOutcome({ kind: 'idle' });
  }, [apiKey]);
  // The ref is read at unmount, not at mount, so this aborts whichever check is running by then.
  useEffect(() => () => running.current?.abort(), []);

  const check = async (): Promise<void> => {
    if (running.current !== undefined || apiKey.trim() === '') return;
    const controller = new AbortController();
    running.current = controller;
    const cancel = (): void => {
      controller.abort();
      // The comparison keeps an old cancel from clearing the controller of a later check.
      if (running.current === controller) running.current = undefined;
      setOutcome({ kind: 'idle' });
    };
    setOutcome({ kind: 'checking', cancel });
    let next: Outcome;
    try {
      next = { kind: 'works', text: balanceText(await planner.checkBalance(apiKey, { signal: controller.signal })) };
    } catch (e) {
      // Nothing to write: CANCEL and a changed key have already set the outcome back to idle.
      if (e instanceof LlmCancelled) return;
      // Here the key field is right above: the line names it, and no SETTINGS is offered.
      const text = e instanceof LlmException ? e.message : `Could not check the key: ${failureClause(e)} Try again in a moment.`;
      next = { kind: 'failed', shown: shownFailure(text, failureHelp(e, 'settings')) };
    }
    // A reply can still arrive after the abort. Returning before the next line matters, because
    // the ref may already hold another check's controller.
    if (!mounted() || controller.signal.aborted) return;
    running.current = undefined;
    setOutcome(next);
  };

  return (
    <div className="q-settings-key-check">
      <div className="q-settings-key-check-row">
        <button
          type="button"
          {...buttonProps({ ...AppTheme.secondaryButtonStyle, paddingHorizontal: 14, paddingVertical: 8 })}
          disabled={outcome.kind === 'checking' || apiKey.trim() === ''}
          onClick={() => void check()}
        >
          CHECK KEY
        </button>
        {outcome.kind === 'checking' ? (
          <button type="button" className="q-btn-text q-settings-key-cancel" onClick={outcome.cancel}>
            CANCEL
          </button>
        ) : null}
      </div>
      <div className="q-settings-key-result" role="status" aria-live="polite">
        {outcome.kind === 'checking' ? <span className="q-body-small">Checking the key…{suffix}</span> : null}
        {outcome.kind === 'works' ? <span className="q-settings-key-works">{outcome.text}</span> : null}
        {outcome.kind === 'failed' ? (
          <>
            <span className={outcome.shown.details === '' ? 'q-settings-key-failed' : 'q-settings-key-lead'}>{outcome.shown.lead}</span>
            {outcome.shown.line !== '' ? <span className="q-settings-key-guidance">{outcome.shown.line}</span> : null}
            {outcome.shown.details !== '' ? <FailureDetails text={outcome.shown.details} /> : null}
          </>
        ) : null}
      </div>
    </div>
  );
}
