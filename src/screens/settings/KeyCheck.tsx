import { useEffect, useRef, useState } from 'react';
import { useMounted, useServices } from '../../app';
import { LlmCancelled, LlmException, type Balance } from '../../llm';
import { AppTheme, buttonProps } from '../../theme';
import { errorText, useWaitSuffix } from '../../ui';

type Outcome =
  | { kind: 'idle' }
  | { kind: 'checking'; cancel: () => void }
  | { kind: 'works'; text: string }
  | { kind: 'failed'; text: string; guidance: string };

/** What a balance reply says about the key. */
export function balanceText(balance: Balance): string {
  if (!balance.available) return 'Key works, but the balance is not available for API calls';
  if (balance.lines.length === 0) return 'Key works';
  return `Key works \u00b7 balance ${balance.lines.map((l) => `${l.total} ${l.currency}`).join(', ')}`;
}

/**
 * CHECK KEY: asks the service's balance endpoint with the key as typed (saved or not) and says
 * whether the key works and what balance it has; a refusal shows its sentence and its line.
 */
export function KeyCheck({ apiKey }: { apiKey: string }) {
  const mounted = useMounted();
  const { planner } = useServices();
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  const running = useRef<AbortController | undefined>(undefined);
  const suffix = useWaitSuffix(outcome.kind === 'checking', outcome);

  // A result about another key than the one in the field would mislead.
  useEffect(() => {
    running.current?.abort();
    running.current = undefined;
    setOutcome({ kind: 'idle' });
  }, [apiKey]);
  useEffect(() => () => running.current?.abort(), []);

  const check = async (): Promise<void> => {
    if (running.current !== undefined || apiKey.trim() === '') return;
    const controller = new AbortController();
    running.current = controller;
    const cancel = (): void => {
      controller.abort();
      if (running.current === controller) running.current = undefined;
      setOutcome({ kind: 'idle' });
    };
    setOutcome({ kind: 'checking', cancel });
    let next: Outcome;
    try {
      next = { kind: 'works', text: balanceText(await planner.checkBalance(apiKey, { signal: controller.signal })) };
    } catch (e) {
      if (e instanceof LlmCancelled) return;
      next =
        e instanceof LlmException
          ? { kind: 'failed', text: e.message, guidance: e.guidance }
          : { kind: 'failed', text: `Could not check the key: ${errorText(e)}`, guidance: '' };
    }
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
            <span className="q-settings-key-failed">{outcome.text}</span>
            {outcome.guidance !== '' ? <span className="q-body-small q-settings-key-guidance">{outcome.guidance}</span> : null}
          </>
        ) : null}
      </div>
    </div>
  );
}
