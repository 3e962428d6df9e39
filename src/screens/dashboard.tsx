import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Cascade } from '../components/cascade';
import { Spinner } from '../components/spinner';
import { LOCATION_DENIED, LOCATION_DENIED_FOREVER, LOCATION_DISABLED, Nubo } from '../helpers/nubo';
import { reloadWhenBackOnline } from '../helpers/kept_shown';
import { afterNextPaint } from '../helpers/later';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { DashboardData } from '../models/dashboardData';
import { type EmojiModel, emojiChoices } from '../models/emojiModel';
import { type JsonValue, JsonReal, numberText } from '../models/json_codec';
import { dashboardRequest, keptOrSent, takeArrivedAnswer, takeFirstRequest } from '../app/first_request';
import { useInFlight } from './patterns/in_flight';
import { serverError, showFailureSnack } from './patterns/failure';
import { LoadFailed, StaleNote, type LoadFailure } from './patterns/load_failed';
import { answerIsOne } from './patterns/result';
import { AnnualLeaveCard, ClockButtons, ClockDoneNotice, MoodCard, OfficeChoice, Spacer } from './dashboard_cards';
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

const clockInMessages: Record<string, string> = {
  [LOCATION_DISABLED]: 'Location services are disabled.',
  [LOCATION_DENIED]: 'Location permissions are denied.',
  [LOCATION_DENIED_FOREVER]: 'Location permissions are permanently denied. Please change settings.',
};

function clockInMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return Object.hasOwn(clockInMessages, text) ? clockInMessages[text] : 'Oops something went wrong.';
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
      const answer = await Nubo.request({ op: 'set_feeling', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId(), ne: tip });
      voted = answerIsOne(answer);
      if (voted) load();
    } catch (e) {
      trace('sendHappyAnswer hata -> ', e);
      showFailureSnack(serverError('set_feeling'), e);
    } finally {
      if (!voted && alive.current) setChosenMood(null);
    }
  };

  const doClockIn = async (projeId: string) => {
    const dialog = UI.getProgressDialog();
    dialog.show();
    try {
      const position = await Nubo.determinePosition();
      const answer = await Nubo.request({
        op: 'add_clock_in',
        personel_id: Nubo.getUserId(),
        sirket_id: Nubo.getCompanyId(),
        lat: numberText(new JsonReal(position.coords.latitude)),
        lng: numberText(new JsonReal(position.coords.longitude)),
        proje_id: projeId,
      });
      if (answerIsOne(answer)) load();
      dialog.dismiss();
    } catch (e) {
      dialog.dismiss();
      trace('doClockIn hata -> ', e);
      showFailureSnack(clockInMessage(e), e, { icon: 'map', durationMilisecond: 3000 });
    }
  };

  const doClockOut = async (timeSheetId: DashboardData['timeSheetId']) => {
    const dialog = UI.getProgressDialog();
    dialog.show();
    try {
      const answer = await Nubo.request({ op: 'add_clock_out', time_sheet_id: timeSheetId });
      if (answerIsOne(answer)) load();
      dialog.dismiss();
    } catch (e) {
      dialog.dismiss();
      trace('doClockOut hata -> ', e);
      showFailureSnack(serverError('add_clock_out'), e);
    }
  };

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
