import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Cascade } from '../components/cascade';
import { Spinner } from '../components/spinner';
import { Nubo } from '../helpers/nubo';
import { reloadWhenBackOnline } from '../helpers/kept_shown';
import { afterNextPaint } from '../helpers/later';
import { trace } from '../helpers/trace';
import { DashboardData } from '../models/dashboardData';
import { type EmojiModel, emojiChoices } from '../models/emojiModel';
import type { JsonValue } from '../models/json_codec';
import { dashboardRequest, keptOrSent, takeArrivedAnswer, takeFirstRequest } from '../app/first_request';
import { useInFlight } from './patterns/in_flight';
import { serverError, showFailureSnack } from './patterns/failure';
import { LoadFailed, StaleNote, type LoadFailure } from './patterns/load_failed';
import { AnnualLeaveCard, ClockButtons, ClockDoneNotice, MoodCard, OfficeChoice, Spacer } from './dashboard_cards';
import type * as ActionsModule from './dashboard_actions';
import type * as MoreCardsModule from './dashboard_more_cards';
import './dashboard.css';

type Answer = JsonValue | string | undefined;

type MoreCards = typeof MoreCardsModule;
let moreCardsLoaded: MoreCards | null = null;

/**
 * The cards below the first screenful, whose code loads after the dashboard's first frame with data; null until then.
 * A failed load is tried again with the next data drawn.
 */
function useMoreCards(shown: boolean): MoreCards | null {
  const [cards, setCards] = useState(moreCardsLoaded);
  useEffect(() => {
    if (!shown || cards) return;
    let alive = true;
    // After the frame that draws the first cards has been painted.
    const cancel = afterNextPaint(() => {
      loadActions().catch((e: unknown) => trace('dashboard actions hata -> ', e));
      import('./dashboard_more_cards')
        .then((m) => {
          moreCardsLoaded = m;
          if (alive) setCards(m);
        })
        .catch((e: unknown) => trace('dashboard cards hata -> ', e));
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [shown, cards]);
  return cards;
}

/** `stale`: the data of an earlier load, shown after the last one failed. */
type View = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; data: DashboardData; chosenOffice: string | null; stale?: boolean };

const FAILED_TEXT = 'The dashboard could not be loaded.';

/** Loads the dashboard answer as it came; a failed send shows its snack and gives no answer. */
async function getData(): Promise<Answer> {
  trace('getData Çalıştı');
  try {
    const map = dashboardRequest();
    return await (takeFirstRequest(map) ?? keptOrSent(map));
  } catch (e) {
    trace('getData hata -> ', e);
    showFailureSnack(serverError('get_dashboard'), e);
    return undefined;
  }
}

/**
 * The answer read for drawing, or (with its snack for an answer that cannot be read) the data shown before marked as
 * stale, or the failed state when there was none.
 */
function viewOf(answer: Answer, before: DashboardData | null): View {
  const failed = (): View => (before ? { kind: 'shown', data: before, chosenOffice: null, stale: true } : { kind: 'failed' });
  if (answer === undefined) return failed();
  try {
    return { kind: 'shown', data: DashboardData.fromAnswer(answer), chosenOffice: null };
  } catch (e) {
    trace('getData hata -> ', e);
    showFailureSnack(serverError('get_dashboard'), e);
    return failed();
  }
}

type Actions = typeof ActionsModule;
let actionsLoading: Promise<Actions> | null = null;
const loadActions = () =>
  (actionsLoading ??= import('./dashboard_actions').catch((e: unknown) => {
    actionsLoading = null;
    throw e;
  }));

/** Runs a tap's action once its code is there; a failed load of that code says so as the action's own failure would. */
async function withActions(op: string, act: (actions: Actions) => Promise<void>): Promise<void> {
  let actions: Actions;
  try {
    actions = await loadActions();
  } catch (e) {
    trace('dashboard actions hata -> ', e);
    showFailureSnack(serverError(op), e);
    return;
  }
  await act(actions);
}

/** The home page: mood question, clock in and out, leave figures, events, pending requests, pay slips, birthdays. */
export function Dashboard() {
  // The answer requested at start-up, when it is already there, is drawn in the first frame.
  const [first] = useState(() =>
    takeArrivedAnswer(dashboardRequest(), (answer): View => ({ kind: 'shown', data: DashboardData.fromAnswer(answer), chosenOffice: null })),
  );
  const [view, setView] = useState<View>(first ?? { kind: 'loading' });
  const [showExpenseAmounts, setShowExpenseAmounts] = useState(false);
  const [showPaySlipAmounts, setShowPaySlipAmounts] = useState(false);
  const [moods] = useState<readonly EmojiModel[]>(() => emojiChoices);
  const dataFuture = useRef<Promise<Answer> | null>(null);
  // Clock In and Clock Out send once until their answer, whatever closes the progress overlay; so does a mood tap
  const clocking = useInFlight();
  const voting = useInFlight();
  const [chosenMood, setChosenMood] = useState<string | null>(null);
  const alive = useRef(true);
  // The data last drawn: kept, as out of date, when a later load fails.
  const shownData = useRef<DashboardData | null>(first?.kind === 'shown' ? first.data : null);
  const more = useMoreCards(view.kind === 'shown');

  /** Starts a fresh load; only the load started last is drawn. */
  const load = useCallback(() => {
    if (!alive.current) return;
    const future = getData();
    dataFuture.current = future;
    setView({ kind: 'loading' });
    void future.then((answer) => {
      if (!alive.current || dataFuture.current !== future) return;
      const next = viewOf(answer, shownData.current);
      if (next.kind === 'shown') shownData.current = next.data;
      setView(next);
    });
  }, []);
  const failure: LoadFailure = { text: FAILED_TEXT, retry: load };

  useEffect(() => {
    alive.current = true;
    trace('initState Tetiklendi -> dashboard');
    if (first) trace('getData Çalıştı');
    else load();
    return () => {
      alive.current = false;
    };
  }, [load, first]);
  useEffect(() => reloadWhenBackOnline(dashboardRequest, load), [load]);

  /** The chosen face shows selected at once; it stays so until the reload that removes the question, or the failure. */
  const sendHappyAnswer = async (tip: string) => {
    setChosenMood(tip);
    let voted = false;
    try {
      await withActions('set_feeling', async (actions) => {
        voted = await actions.sendHappyAnswer(tip, load);
      });
    } finally {
      if (!voted && alive.current) setChosenMood(null);
    }
  };
  const doClockIn = (projeId: string) => withActions('add_clock_in', (actions) => actions.doClockIn(projeId, load));
  const doClockOut = (timeSheetId: DashboardData['timeSheetId']) => withActions('add_clock_out', (actions) => actions.doClockOut(timeSheetId, load));

  let body: ReactNode;
  if (view.kind === 'loading') {
    body = (
      <div className="dashboard-full">
        <Spinner />
      </div>
    );
  } else if (view.kind === 'failed') {
    body = <LoadFailed failure={failure} className="dashboard-full" />;
  } else {
    const { data } = view;
    const secilenProjeId = view.chosenOffice ?? data.secilenProjeId;
    const cnt = Number(data.cnt);
    const out = Number(data.out);
    const done = cnt === 1 && out === 1;
    const slots: ReactNode[] = [
      !data.is_voted && (
        <MoodCard
          key="mood"
          name={Nubo.getUserName()}
          moods={moods}
          quote={data.happySozler}
          chosen={chosenMood}
          onMood={(tip) => void voting.run(() => sendHappyAnswer(tip))}
        />
      ),
      data.ofisBilgisiVarMi && data.offices.length >= 2 && (
        <OfficeChoice
          key="offices"
          offices={data.offices}
          value={secilenProjeId}
          onChange={(id) => setView((v) => (v.kind === 'shown' && v.data === data ? { ...v, chosenOffice: id } : v))}
        />
      ),
      data.ofisBilgisiVarMi && !done && (
        <ClockButtons
          key="clock"
          clockIn={cnt === 0}
          clockOut={cnt === 1 && out === 0}
          enabled={secilenProjeId !== null}
          busy={clocking.busy}
          onClockIn={() => secilenProjeId !== null && void clocking.run(() => doClockIn(secilenProjeId))}
          onClockOut={() => void clocking.run(() => doClockOut(data.timeSheetId))}
        />
      ),
      data.ofisBilgisiVarMi && !done && <Spacer key="clock-spacer" />,
      data.ofisBilgisiVarMi && done && <ClockDoneNotice key="done" />,
      <Spacer key="spacer" />,
      <AnnualLeaveCard key="leave" used={data.usedLeave} left={data.leftLeave} />,
      more && data.events.length > 0 && <more.EventsCard key="events" events={data.events} />,
      more && data.pendingExpenses.length > 0 && (
        <more.PendingExpensesCard
          key="expenses"
          expenses={data.pendingExpenses}
          currency={data.currency}
          shown={showExpenseAmounts}
          onToggle={() => setShowExpenseAmounts((s) => !s)}
        />
      ),
      more && data.pendingLeaves.length > 0 && <more.PendingLeavesCard key="leaves" leaves={data.pendingLeaves} />,
      more && data.payslips.length > 0 && (
        <more.PaySlipsCard key="payslips" payslips={data.payslips} shown={showPaySlipAmounts} onToggle={() => setShowPaySlipAmounts((s) => !s)} />
      ),
      more && data.birthdays.length > 0 && <more.BirthdaysCard key="birthdays" birthdays={data.birthdays} />,
    ];
    body = (
      <>
        {view.stale && <StaleNote failure={failure} />}
        <Cascade className="dashboard-column">{slots}</Cascade>
      </>
    );
  }

  return (
    <div className="dashboard" data-state={view.kind}>
      {body}
    </div>
  );
}
