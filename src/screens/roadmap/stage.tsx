import { IonSpinner } from '../../controls';
import { DialogFrame, type Dialogs } from '../../app';
import { failureHelp, LlmException, type FailureHelp, type Planner } from '../../llm';
import { nextStageCommand, shownTitle } from '../../models';
import { StoreWriteError } from '../../store';
import { useWaitSuffix } from '../../ui';
import { settingsWithKey, type RoadmapSession } from './session';
import { completionLine } from './stageText';

const stageFailedMessage = 'Could not write the next stage. Check your connection.';

/** The planner's exchange the next stage uses. */
export type StageAi = Pick<Planner, 'generateStage'>;

/** The completion dialog after the done that finished the plan; resolves once it has closed. */
export async function celebrate(session: RoadmapSession, dialogs: Dialogs, ai: StageAi): Promise<void> {
  if (!session.isShown()) return;
  const r = session.r;
  const choice = await dialogs.dialog<'next' | 'nice'>(
    (close) => (
      <DialogFrame
        title="ROADMAP COMPLETE"
        actions={
          <>
            <button type="button" className="q-btn-text" onClick={() => close('next')}>
              NEXT STAGE
            </button>
            <button type="button" className="q-btn-primary" onClick={() => close('nice')}>
              NICE
            </button>
          </>
        }
      >
        <p className="q-complete-title">{shownTitle(r.title)}</p>
        <p className="q-complete-figures">{completionLine(r)}</p>
        <p>Every day of the plan is behind you. Generate the next stage from what you did, or duplicate it to run it again.</p>
      </DialogFrame>
    ),
    { label: 'ROADMAP COMPLETE' },
  );
  if (choice !== 'next') return;
  // Start once the closing dialog has been drawn, so the two never overlap on one frame.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (session.isShown()) void nextStage(session, dialogs, ai);
    }, 0),
  );
}

/** Asks the AI for the stage after the recorded days and appends it to the roadmap. */
export async function nextStage(session: RoadmapSession, dialogs: Dialogs, ai: StageAi): Promise<void> {
  const settings = settingsWithKey(session);
  if (settings === undefined) return;
  // Nothing is undone while the stage is written, nor after it changed the plan the undo was for.
  session.dropUndo();
  const cancel = new AbortController();
  const loading = showStageLoading(dialogs, () => cancel.abort());
  const stored = () => session.store.holdsRecordOf(session.r);
  // A roadmap deleted on another tab while its stage is written ends the wait: the screen says so and closes.
  const stopListening = session.store.onChange(() => {
    if (stored()) return;
    cancel.abort();
    session.closeGone();
  });
  let failure: { text: string; help: FailureHelp } | undefined;
  try {
    const stage = await ai.generateStage(session.r, settings, { signal: cancel.signal });
    // A cancelled stage is dropped whole: nothing of it is appended.
    if (cancel.signal.aborted) return;
    // So is a stage whose roadmap is no longer stored: it never brings the roadmap back.
    if (!stored()) {
      session.closeGone();
      return;
    }
    session.snapshot('stage');
    await session.apply(nextStageCommand(stage.days, stage.params));
  } catch (e) {
    // A stage the device would not store says so, not that the connection failed.
    if (!cancel.signal.aborted) failure = { text: e instanceof LlmException || e instanceof StoreWriteError ? e.message : stageFailedMessage, help: failureHelp(e) };
  } finally {
    stopListening();
    loading.close();
  }
  if (failure !== undefined && session.isShown()) session.snackHelp(failure.text, failure.help);
}

/**
 * The progress dialog while a stage is written: neither a tap outside nor a back action closes it;
 * its CANCEL closes it at once and ends the wait.
 */
function showStageLoading(dialogs: Dialogs, onCancel: () => void): { close(): void } {
  let closeShown: (() => void) | undefined;
  void dialogs.dialog<void>(
    (close) => {
      closeShown = () => close();
      return (
        <StageLoading
          onCancel={() => {
            close();
            onCancel();
          }}
        />
      );
    },
    { backdropDismiss: false, backDismiss: false, narrow: true, label: 'Writing the next stage', className: 'q-stage-loading' },
  );
  return { close: () => closeShown?.() };
}

function StageLoading({ onCancel }: { onCancel: () => void }) {
  const suffix = useWaitSuffix(true);
  return (
    <div className="q-stage-loading-wrap">
      <div className="q-stage-loading-body" role="status">
        <IonSpinner name="crescent" aria-label="Writing the next stage" />
        <span>
          Writing the next stage from your days and parameters…{suffix}
        </span>
      </div>
      <div className="q-stage-loading-actions">
        <button type="button" className="q-btn-text" onClick={onCancel}>
          CANCEL
        </button>
      </div>
    </div>
  );
}
