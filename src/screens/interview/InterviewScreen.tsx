import { IonButtons, IonContent, IonHeader, IonPage, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { IonFooter, IonSpinner } from '../../controls';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useDialogs, useMounted, useOneAtATime, usePage, usePages, useReportable, useServices } from '../../app';
import { failureHelp, LlmException, shownFailure, type ShownFailure } from '../../llm';
import { DateTime, Roadmap, type AppSettings, type ReportPlace } from '../../models';
import type { Store } from '../../store';
import { AppTheme, buttonProps, palette } from '../../theme';
import { BackButton, ChatBubble, FailureDetails, Icon, IconButton, roadmapDeletedText, SectionCard, SectionLabel, useWaitSuffix, ValuePill } from '../../ui';
import {
  askFailureText,
  awaitsQuestion,
  buildFailureText,
  initialInterview,
  leaveNeedsConfirm,
  nextAfterAnswer,
  questionLimit,
  questionNumber,
  reduceInterview,
  retailorCommand,
  roadmapFromPlan,
  transcriptOf,
  type InterviewEvent,
  type InterviewState,
} from './interviewState';
import './interview.css';

export interface InterviewScreenProps {
  store: Store;
  /** The goal: the trimmed text of the goal dialog, or the re-tailored roadmap's goal. */
  goal: string;
  /** Present when re-tailoring: the roadmap whose days from the current one on are written anew. */
  existing?: Roadmap;
}

/**
 * Interviews the person with up to four questions, writes the plan and saves it. The page closes
 * with the saved roadmap (in re-tailor mode the very `existing` object, changed in place), or with
 * nothing when the person leaves it.
 */
type Before = { state: InterviewState; typed: string } | 'close';

export function InterviewScreen({ store, goal, existing }: InterviewScreenProps) {
  const page = usePage();
  const pages = usePages();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const { backups } = useServices();
  const { planner } = useServices();
  const [state, setState] = useState<InterviewState>(initialInterview);
  // The latest state, readable at once after an await (a render may not have happened yet).
  const current = useRef<InterviewState>(initialInterview);
  const [answerText, setAnswerText] = useState('');
  const content = useRef<HTMLIonContentElement>(null);
  // When each question was first shown: where a report of it stands.
  const [askedAt, setAskedAt] = useState<readonly string[]>([]);
  const shownQuestion = state.phase === 'ready' ? state.turns.length : undefined;
  useEffect(() => {
    if (shownQuestion !== undefined) setAskedAt((times) => (times.length > shownQuestion ? times : [...times, DateTime.now().toString()]));
  }, [shownQuestion]);
  const questionPlace = (i: number): ReportPlace | undefined =>
    askedAt[i] === undefined ? undefined : { roadmapId: existing?.id ?? '', messageAt: askedAt[i], kind: 'question' };

  const dispatch = useCallback(
    (event: InterviewEvent): InterviewState => {
      const next = reduceInterview(current.current, event);
      if (next !== current.current) {
        current.current = next;
        setState(next);
      }
      return next;
    },
    [],
  );

  const settings = (): AppSettings => store.settings;

  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      if (!mounted()) return;
      void content.current?.scrollToBottom(200);
    });
  }, [mounted]);

  /** What a CANCEL goes back to: the state before the step under way (and the answer typed), or closing the page. */
  const before = useRef<Before>('close');
  const step = useRef<AbortController | undefined>(undefined);
  /** The plan is in hand and being stored: too late for a cancel. */
  const saving = useRef(false);

  /** Starts a step; a step that replaces one under way (BUILD NOW while asking) keeps that one's way back. */
  const beginStep = (from?: Before): AbortSignal => {
    const phase = current.current.phase;
    if (from !== undefined) before.current = from;
    else if (phase !== 'asking' && phase !== 'building') before.current = { state: current.current, typed: '' };
    step.current?.abort();
    const controller = new AbortController();
    step.current = controller;
    return controller.signal;
  };

  const build = async (from?: Before): Promise<void> => {
    if (current.current.phase === 'building') return;
    const signal = beginStep(from);
    dispatch({ type: 'buildStarted' });
    const transcript = transcriptOf(current.current.turns);
    let roadmap: Roadmap;
    try {
      if (existing === undefined) {
        const plan = await planner.generatePlan(goal, transcript, settings(), { signal });
        if (signal.aborted) return;
        roadmap = roadmapFromPlan(goal, plan);
        saving.current = true;
        await store.upsertRoadmap(roadmap);
      } else {
        const plan = await planner.generatePlan(goal, transcript, settings(), { existing, signal });
        if (signal.aborted) return;
        // A plan for a roadmap deleted meanwhile (on another tab) is dropped: it never brings the roadmap back.
        if (!store.holdsRecordOf(existing)) {
          if (mounted()) {
            dialogs.toast(roadmapDeletedText);
            page.close();
          }
          return;
        }
        backups?.take('retailor');
        // The roadmap shown is a value: the re-tailored plan is a new one, written into its record.
        const outcome = retailorCommand(plan).run(existing);
        if (outcome.next === undefined) return;
        roadmap = outcome.next;
        saving.current = true;
        await store.upsertRoadmap(roadmap, existing);
      }
    } catch (e) {
      if (!mounted() || signal.aborted) return;
      dispatch({ type: 'buildFailed', message: e instanceof LlmException ? e.message : buildFailureText(e), help: failureHelp(e) });
      scrollToBottom();
      return;
    } finally {
      saving.current = false;
    }
    // A plan that arrives after the page was left is saved all the same; the screens still shown read it from the store's change.
    if (mounted()) page.close(roadmap);
  };

  const ask = async (from?: Before): Promise<void> => {
    if (current.current.phase === 'building') return;
    const signal = beginStep(from);
    const asking = dispatch({ type: 'askStarted' });
    if (asking.phase !== 'asking') return;
    const askId = asking.askId;
    scrollToBottom();
    try {
      const reply = await planner.askInterview(goal, settings(), transcriptOf(asking.turns), { signal });
      // A question that arrives after the page was left, after a cancel, or after a build was started, is dropped.
      if (!mounted() || signal.aborted || !awaitsQuestion(current.current, askId)) return;
      if (reply.done) {
        void build();
        return;
      }
      dispatch({ type: 'asked', askId, step: reply });
    } catch (e) {
      if (!mounted() || signal.aborted) return;
      dispatch({ type: 'askFailed', askId, message: e instanceof LlmException ? e.message : askFailureText, help: failureHelp(e) });
    }
    scrollToBottom();
  };

  /** Ends the wait at once; the screen is as it was before the step (the first question's wait leaves the page). */
  const cancel = (): void => {
    if (saving.current) return;
    step.current?.abort();
    step.current = undefined;
    const back = before.current;
    if (back === 'close') {
      page.close();
      return;
    }
    dispatch({ type: 'restored', state: back.state });
    setAnswerText(back.typed);
    scrollToBottom();
  };

  const answer = (text: string): void => {
    const prior = current.current;
    const after = dispatch({ type: 'answered', text });
    if (after === prior) return;
    const from: Before = { state: prior, typed: text === answerText ? answerText : '' };
    setAnswerText('');
    if (nextAfterAnswer(after) === 'ask') void ask(from);
    else void build(from);
  };

  const toSettings = (): void => {
    void pages.open('settings');
  };

  // Leaving with answers asks first, while they would be lost (not while the plan is written).
  const confirming = useOneAtATime();
  const leave = useCallback(async (): Promise<void> => {
    if (!leaveNeedsConfirm(current.current)) {
      page.close();
      return;
    }
    const sure = await confirming(() => dialogs.confirm({
      title: existing === undefined ? 'NEW ROADMAP' : 'RE-TAILOR PLAN',
      message: 'Leave the interview? Your answers will be lost.',
      confirmLabel: 'LEAVE',
      cancelLabel: 'STAY',
      danger: true,
    }));
    if (sure && mounted()) page.close();
  }, [confirming, dialogs, existing, mounted, page]);

  useEffect(() => {
    page.guardBack(() => {
      if (!leaveNeedsConfirm(current.current)) return false;
      // Out of the back step itself, so the question's dialog opens on a settled history.
      setTimeout(() => void leave(), 0);
      return true;
    });
    return () => page.guardBack(undefined);
  }, [page, leave]);

  // The first question is asked once the screen is shown.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void ask('close');
    // oxlint-disable-next-line react/exhaustive-deps -- asked once, when the screen is shown; `ask` is new at every draw
  }, []);

  const onAnswerKey = (ev: KeyboardEvent<HTMLTextAreaElement>): void => {
    if (ev.key === 'Enter' && !ev.shiftKey && !ev.nativeEvent.isComposing) {
      ev.preventDefault();
      answer(answerText);
    }
  };

  const { phase } = state;
  const askingSuffix = useWaitSuffix(phase === 'asking', state.askId);
  const buildingSuffix = useWaitSuffix(phase === 'building');
  return (
    <IonPage className="q-interview">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onClick={() => void leave()} />
          </IonButtons>
          <IonTitle>{existing === undefined ? 'NEW ROADMAP' : 'RE-TAILOR PLAN'}</IonTitle>
          {phase !== 'building' ? (
            <IonButtons slot="end">
              <button type="button" className="q-btn-text q-interview-build-now" onClick={() => void build()}>
                BUILD NOW
              </button>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        {phase === 'building' ? (
          <LoadingPlan suffix={buildingSuffix} onCancel={cancel} />
        ) : (
          <div className="q-interview-list">
            <GoalCard goal={goal} question={questionNumber(state.turns)} />
            {state.turns.map((t, i) => (
              <div key={i}>
                <QuestionBubble place={questionPlace(i)} text={t.question} />
                <ChatBubble text={t.answer} mine />
              </div>
            ))}
            {phase === 'asking' ? (
              <div className="q-interview-asking">
                <ChatBubble text={`Thinking about the right question…${askingSuffix}`} mine={false} />
                <IonProgressBar type="indeterminate" aria-label="Waiting for the question" />
                <div className="q-interview-cancel-row">
                  <button type="button" className="q-btn-text" onClick={cancel}>
                    CANCEL
                  </button>
                </div>
              </div>
            ) : null}
            {phase === 'ready' ? (
              <>
                <QuestionBubble place={questionPlace(state.turns.length)} text={state.question} />
                {state.options.length > 0 ? (
                  <div className="q-interview-options">
                    {state.options.map((o, i) => (
                      <button
                        key={i}
                        type="button"
                        {...buttonProps({ ...AppTheme.secondaryButtonStyle, paddingHorizontal: 14, paddingVertical: 10 })}
                        onClick={() => answer(o)}
                      >
                        {o}
                      </button>
                    ))}
                  </div>
                ) : null}
              </>
            ) : null}
            {phase === 'askFailed' ? (
              <ErrorCard
                shown={shownFailure(state.error, state.help)}
                onSettings={state.help.settings ? toSettings : undefined}
                hint="You can retry, or build the roadmap from your goal alone."
                action="RETRY"
                onAction={() => void ask()}
                fallback="BUILD WITHOUT QUESTIONS"
                onFallback={() => void build()}
              />
            ) : null}
            {phase === 'buildFailed' ? (
              <ErrorCard
                shown={shownFailure(state.error, state.help)}
                onSettings={state.help.settings ? toSettings : undefined}
                hint="Your answers are kept. Try building the plan again."
                action="TRY AGAIN"
                onAction={() => void build()}
              />
            ) : null}
          </div>
        )}
      </IonContent>
      {phase === 'ready' ? (
        <IonFooter className="q-interview-footer">
          <div className="q-interview-answer-bar">
            <textarea
              className="q-text-field-native q-interview-answer"
              aria-label="Your answer"
              placeholder="Or type your own answer…"
              rows={1}
              value={answerText}
              enterKeyHint="send"
              onKeyDown={onAnswerKey}
              onChange={(e) => setAnswerText(e.target.value)}
            />
            <IconButton className="q-interview-send" label="Send" onClick={() => answer(answerText)}>
              <Icon name="arrowUp" size={20} />
            </IconButton>
          </div>
        </IonFooter>
      ) : null}
    </IonPage>
  );
}

/** A question the AI asked, with its menu: Report, or once reported, Hide and Show. */
function QuestionBubble({ place, text }: { place: ReportPlace | undefined; text: string }) {
  return <ChatBubble text={text} mine={false} {...useReportable(place, text)} />;
}

/** `question` is the number of the question under way, already within 1 to the limit (`questionNumber`). */
function GoalCard({ goal, question }: { goal: string; question: number }) {
  return (
    <SectionCard padding={16}>
      <div className="q-interview-goal-head">
        <SectionLabel text="YOUR GOAL" />
        <ValuePill label={`QUESTION ${question} OF ${questionLimit}`} color={palette.accentBlue} />
      </div>
      <div className="q-title-medium q-interview-goal">{goal}</div>
      <div className="q-body-medium">A few questions, then the plan is written to fit your answers.</div>
    </SectionCard>
  );
}

function ErrorCard(props: {
  /**
   * The failure as shown: a refusal of the service leads with what to do and keeps its sentence
   * behind "Details"; another failure leads with its message.
   */
  shown: ShownFailure;
  /** Present when the cure lies in the settings: a SETTINGS action opens them. */
  onSettings?: () => void;
  hint: string;
  action: string;
  onAction: () => void;
  fallback?: string;
  onFallback?: () => void;
}) {
  const { shown, onSettings, hint, action, onAction, fallback, onFallback } = props;
  return (
    <div className="q-interview-error" role="alert">
      <div className="q-interview-error-head">
        <Icon name="errorOutline" size={20} className="q-interview-error-icon" />
        <div className="q-body-large q-interview-error-message">{shown.lead}</div>
      </div>
      {shown.line !== '' ? <div className="q-body-medium q-interview-error-guidance">{shown.line}</div> : null}
      <div className="q-body-medium">{hint}</div>
      <div className="q-interview-error-actions">
        <button type="button" {...buttonProps(AppTheme.primaryButtonStyle)} onClick={onAction}>
          {action}
        </button>
        {fallback !== undefined && onFallback !== undefined ? (
          <button type="button" {...buttonProps(AppTheme.secondaryButtonStyle)} onClick={onFallback}>
            {fallback}
          </button>
        ) : null}
        {onSettings !== undefined ? (
          <button type="button" {...buttonProps(AppTheme.secondaryButtonStyle)} onClick={onSettings}>
            SETTINGS
          </button>
        ) : null}
      </div>
      {shown.details !== '' ? <FailureDetails text={shown.details} /> : null}
    </div>
  );
}

function LoadingPlan({ suffix, onCancel }: { suffix: string; onCancel: () => void }) {
  return (
    <div className="q-interview-loading">
      <div className="q-interview-loading-status" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <div className="q-interview-loading-title">WRITING YOUR PLAN</div>
        <div className="q-body-medium">Tailored to your answers. This can take up to a minute.{suffix}</div>
      </div>
      <IonProgressBar type="indeterminate" className="q-interview-loading-bar" aria-label="Writing your plan" />
      <button type="button" className="q-btn-text" onClick={onCancel}>
        CANCEL
      </button>
    </div>
  );
}
