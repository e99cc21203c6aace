import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { IonFooter, IonSpinner } from '../../controls';
import { alertCircleOutline, arrowUp } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useBackups, useMounted, usePage } from '../../app';
import { askInterview, generatePlan, LlmException } from '../../llm';
import { Roadmap, type AppSettings } from '../../models';
import type { Store } from '../../store';
import { AppTheme, buttonProps, palette } from '../../theme';
import { BackButton, ChatBubble, SectionCard, SectionLabel, ValuePill } from '../../ui';
import {
  askFailureText,
  awaitsQuestion,
  buildFailureText,
  initialInterview,
  nextAfterAnswer,
  questionLimit,
  questionNumber,
  reduceInterview,
  restoreRoadmap,
  retailorWith,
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
export function InterviewScreen({ store, goal, existing }: InterviewScreenProps) {
  const page = usePage();
  const mounted = useMounted();
  const backups = useBackups();
  const [state, setState] = useState<InterviewState>(initialInterview);
  // The latest state, readable at once after an await (a render may not have happened yet).
  const current = useRef<InterviewState>(initialInterview);
  const [answerText, setAnswerText] = useState('');
  const content = useRef<HTMLIonContentElement>(null);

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

  const build = async (): Promise<void> => {
    if (current.current.phase === 'building') return;
    dispatch({ type: 'buildStarted' });
    const transcript = transcriptOf(current.current.turns);
    let roadmap: Roadmap;
    try {
      if (existing === undefined) {
        roadmap = roadmapFromPlan(goal, await generatePlan(goal, transcript, settings()));
        await store.upsertRoadmap(roadmap);
      } else {
        const plan = await generatePlan(goal, transcript, settings(), { existing });
        backups?.take('retailor');
        // Nothing of the roadmap changes before the plan is in hand; a failed save puts it back.
        const before = Roadmap.fromJson(existing.toJson());
        roadmap = retailorWith(existing, plan);
        try {
          await store.upsertRoadmap(roadmap);
        } catch (e) {
          restoreRoadmap(existing, before);
          throw e;
        }
      }
    } catch (e) {
      if (!mounted()) return;
      dispatch({ type: 'buildFailed', message: e instanceof LlmException ? e.message : buildFailureText(e) });
      scrollToBottom();
      return;
    }
    // A plan that arrives after the page was left is saved all the same, and nothing is shown.
    if (mounted()) page.close(roadmap);
  };

  const ask = async (): Promise<void> => {
    const asking = dispatch({ type: 'askStarted' });
    if (asking.phase !== 'asking') return;
    const askId = asking.askId;
    scrollToBottom();
    try {
      const step = await askInterview(goal, settings(), transcriptOf(asking.turns));
      // A question that arrives after the page was left, or after a build was started, is dropped.
      if (!mounted() || !awaitsQuestion(current.current, askId)) return;
      if (step.done) {
        void build();
        return;
      }
      dispatch({ type: 'asked', askId, step });
    } catch (e) {
      if (!mounted()) return;
      dispatch({ type: 'askFailed', askId, message: e instanceof LlmException ? e.message : askFailureText });
    }
    scrollToBottom();
  };

  const answer = (text: string): void => {
    const before = current.current;
    const after = dispatch({ type: 'answered', text });
    if (after === before) return;
    setAnswerText('');
    if (nextAfterAnswer(after) === 'ask') void ask();
    else void build();
  };

  // The first question is asked once the screen is shown.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void ask();
  }, []);

  const onAnswerKey = (ev: KeyboardEvent<HTMLTextAreaElement>): void => {
    if (ev.key === 'Enter' && !ev.shiftKey && !ev.nativeEvent.isComposing) {
      ev.preventDefault();
      answer(answerText);
    }
  };

  const { phase } = state;
  return (
    <IonPage className="q-interview">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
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
          <LoadingPlan />
        ) : (
          <div className="q-interview-list">
            <GoalCard goal={goal} question={questionNumber(state.turns)} />
            {state.turns.map((t, i) => (
              <div key={i}>
                <ChatBubble text={t.question} mine={false} />
                <ChatBubble text={t.answer} mine />
              </div>
            ))}
            {phase === 'asking' ? (
              <div className="q-interview-asking">
                <ChatBubble text="Thinking about the right question…" mine={false} />
                <IonProgressBar type="indeterminate" aria-label="Waiting for the question" />
              </div>
            ) : null}
            {phase === 'ready' ? (
              <>
                <ChatBubble text={state.question} mine={false} />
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
                message={state.error}
                hint="You can retry, or build the roadmap from your goal alone."
                action="RETRY"
                onAction={() => void ask()}
                fallback="BUILD WITHOUT QUESTIONS"
                onFallback={() => void build()}
              />
            ) : null}
            {phase === 'buildFailed' ? (
              <ErrorCard
                message={state.error}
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
            <button type="button" className="q-interview-send" aria-label="Send" onClick={() => answer(answerText)}>
              <IonIcon icon={arrowUp} aria-hidden="true" />
            </button>
          </div>
        </IonFooter>
      ) : null}
    </IonPage>
  );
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
  message: string;
  hint: string;
  action: string;
  onAction: () => void;
  fallback?: string;
  onFallback?: () => void;
}) {
  const { message, hint, action, onAction, fallback, onFallback } = props;
  return (
    <div className="q-interview-error" role="alert">
      <div className="q-interview-error-head">
        <IonIcon icon={alertCircleOutline} className="q-interview-error-icon" aria-hidden="true" />
        <div className="q-body-large">{message}</div>
      </div>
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
      </div>
    </div>
  );
}

function LoadingPlan() {
  return (
    <div className="q-interview-loading" role="status">
      <IonSpinner name="circular" />
      <div className="q-interview-loading-title">WRITING YOUR PLAN</div>
      <div className="q-body-medium">Tailored to your answers. This can take up to a minute.</div>
      <IonProgressBar type="indeterminate" className="q-interview-loading-bar" />
    </div>
  );
}
