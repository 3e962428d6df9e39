/*
 * Draws the dashboard cards that need no later code load: the mood question, office choice, clock
 * buttons or done notice, and leave figures. Data and callbacks come in as props from the
 * dashboard, which sends the requests and hands the outcome back as new props such as the chosen
 * mood or the busy flag. The only state held here is the list of running ink splashes inside a
 * mood choice.
 */
import { useState, type PointerEvent, type ReactNode } from 'react';
import { RaisedButton } from '../components/buttons';
import { CardDefault } from '../components/card_detault';
import { Dropdown } from './patterns/dropdown';
import { Divider } from '../components/spinner';
import { TextLabel } from '../components/text_label';
import { GlobalColors, cssColor } from '../constants/global_colors';
import { GlobalPaddings } from '../constants/global_paddings';
import { h, w } from '../constants/scale';
import type { Office } from '../models/dashboardData';
import type { EmojiModel } from '../models/emojiModel';
import type { HappySozlerModel } from '../models/happySozlerModel';

/** A gap 20 height units high. */
export const Spacer = () => <div className="dashboard-spacer" style={{ height: h(20) }} />;

/** One card of the dashboard's column, with the space below it. */
export function DashboardCard({ children }: { children: ReactNode }) {
  return (
    <div>
      <CardDefault>{children}</CardDefault>
      <Spacer />
    </div>
  );
}

/** A whole number of days: the figure truncated toward zero. */
const wholeDays = (x: number): string => String(Math.trunc(x) || 0);

// ---- mood question ----

type Splash = { id: number; x: number; y: number; size: number };

/** What each mood choice means: its name for screen readers, which would read the emoji's own name. */
const moodNames: Record<string, string> = { iyi: 'Good', orta: 'Neutral', kotu: 'Bad' };

/** One mood choice: the emoji on a flat card, with an ink splash where it is tapped; the chosen one shows selected. */
function MoodChoice({ mood, chosen, onTap }: { mood: EmojiModel; chosen: boolean; onTap: () => void }) {
  // Each press adds its own entry, so quick presses overlap; an entry leaves by its id when its
  // animation ends.
  const [splashes, setSplashes] = useState<Splash[]>([]);
  // Runs on press, not on click, so the splash starts before the answer is sent. Keyboard
  // activation raises a click without a pointer press and so selects the mood without a splash.
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    // The diameter is twice the distance to the farthest corner, so the full circle covers the
    // button from wherever it is pressed. On a 100 by 60 button pressed at (20, 10), the farthest
    // corner is 80 across and 50 down, about 94.3 away, giving a size near 188.7 and a left edge
    // near -74.3.
    const size = 2 * Math.hypot(Math.max(x, r.width - x), Math.max(y, r.height - y));
    // The random part keeps keys distinct when two events carry the same time stamp.
    setSplashes((s) => [...s, { id: e.timeStamp + Math.random(), x, y, size }]);
  };
  return (
    <button
      type="button"
      className={`card mood-choice${chosen ? ' mood-choice-chosen' : ''}`}
      aria-label={moodNames[mood.tip] ?? mood.tip}
      aria-pressed={chosen}
      style={{ padding: GlobalPaddings.cardPaddingsAll }}
      onPointerDown={onPointerDown}
      onClick={onTap}
    >
      {splashes.map((s) => (
        <span
          key={s.id}
          className="ink-splash"
          style={{ left: s.x - s.size / 2, top: s.y - s.size / 2, width: s.size, height: s.size, backgroundColor: cssColor(GlobalColors.primary) }}
          onAnimationEnd={() => setSplashes((all) => all.filter((o) => o.id !== s.id))}
        />
      ))}
      <span className="mood-emoji t-display-small">{mood.text}</span>
    </button>
  );
}

export function MoodCard({
  name,
  moods,
  quote,
  chosen,
  onMood,
}: {
  name: string;
  moods: readonly EmojiModel[];
  quote: HappySozlerModel;
  /** The face whose answer is on its way, shown selected. */
  chosen: string | null;
  /**
   * Receives the mood's tip, the same value that chosen is compared with, so tips must differ
   * between moods for a single face to show selected.
   */
  onMood: (tip: string) => void;
}) {
  return (
    <CardDefault className="mood-card" style={{ marginBottom: h(20) }}>
      <div className="mood-greeting">{`Hi ${name}, How are you today ?`}</div>
      <div className="mood-choices" role="group" aria-label="Your mood">
        {moods.map((m) => (
          <MoodChoice key={m.index} mood={m} chosen={chosen === m.tip} onTap={() => onMood(m.tip)} />
        ))}
      </div>
      <div className="mood-quote">
        <div className="mood-quote-text t-label-small">{quote.txt}</div>
        <div className="mood-quote-who t-label-medium">{`- ${quote.kim}`}</div>
      </div>
    </CardDefault>
  );
}

// ---- clock in and out ----

export function OfficeChoice({ offices, value, onChange }: { offices: readonly Office[]; value: string | null; onChange: (id: string) => void }) {
  // Holds no choice itself: the picked id goes up through onChange and returns as value. The
  // dashboard keeps it with the data drawn, so a reload falls back to the office named in the new
  // answer.
  return (
    <div className="card dashboard-elevated" style={{ padding: w(10) }}>
      <div>Offices</div>
      <div className="card dashboard-elevated office-select" style={{ padding: w(10) }}>
        <Dropdown
          label="Offices"
          hint="Select Office"
          underline={false}
          menuElevation={6}
          value={value}
          onChange={onChange}
          items={offices.map((o) => ({ value: o.id, label: o.ad, name: o.ad }))}
        />
      </div>
    </div>
  );
}

/**
 * The dashboard sets clockIn when the in count is 0, and clockOut when it is 1 with an out count
 * of 0. With both flags false the row is drawn empty.
 */
export function ClockButtons({
  clockIn,
  clockOut,
  enabled,
  busy,
  onClockIn,
  onClockOut,
}: {
  clockIn: boolean;
  clockOut: boolean;
  /**
   * False while no office id is known; the button then loses its own colour as well, unlike the
   * busy state, which keeps it.
   */
  enabled: boolean;
  /** A clock request is on its way: both show disabled in their colours. */
  busy: boolean;
  onClockIn: () => void;
  onClockOut: () => void;
}) {
  return (
    <div className="clock-buttons">
      {clockIn && (
        <RaisedButton block disabled={!enabled || busy} color={enabled ? GlobalColors.success : undefined} onClick={onClockIn}>
          Clock In
        </RaisedButton>
      )}
      {clockOut && (
        <RaisedButton block disabled={!enabled || busy} color={enabled ? GlobalColors.danger : undefined} onClick={onClockOut}>
          Clock Out
        </RaisedButton>
      )}
    </div>
  );
}

/**
 * Takes the place of the clock buttons once the in and out counts are both 1.
 */
export function ClockDoneNotice() {
  return (
    <div className="card clock-done" style={{ backgroundColor: cssColor(GlobalColors.primaryLight), padding: GlobalPaddings.cardPaddingsAll }}>
      You Did Clock-in And Clock-out
    </div>
  );
}

// ---- figures and lists ----

export function AnnualLeaveCard({ used, left }: { used: number; left: number }) {
  // Part days are cut, not rounded: 12.7 shows as 12 and -1.5 as -1. A figure that is NaN shows as
  // 0, through the fallback in wholeDays.
  return (
    <DashboardCard>
      <TextLabel text="Used Annual Leaves" textAlign="start" />
      <div className="leave-figure">{wholeDays(used)}</div>
      <Divider />
      <TextLabel text="Remaining Annual Leaves" textAlign="start" />
      <div className="leave-figure">{wholeDays(left)}</div>
    </DashboardCard>
  );
}
