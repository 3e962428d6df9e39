// The dashboard's cards below its first screenful: events, pending requests, pay slips, birthdays. Their code loads
// once the dashboard has drawn its first frame.
import { CardDefault } from '../components/card_detault';
import { FaGlyph } from '../components/icon';
import { RichTextLabel } from '../components/rich_text_label';
import { Divider } from '../components/spinner';
import { TextLabel } from '../components/text_label';
import { GlobalColors, cssColor } from '../constants/global_colors';
import { GlobalPaddings } from '../constants/global_paddings';
import { w } from '../constants/scale';
import type { BirthdayEntry, PaySlipEntry } from '../models/dashboardData';
import type { PendingExspenseDashboardModel } from '../models/pendingExspenseDashboardModel';
import type { PendingLeaveDashboardModel } from '../models/pendingLeaveDashboardModel';
import type { UpcomingEvent } from '../models/upcomingEvent';
import { DashboardCard } from './dashboard_cards';
import { PersonPhoto } from './patterns/photo';
import './dashboard_more_cards.css';

/**
 * The same text for any amount, so its length does not give away how many digits are hidden.
 */
const HIDDEN_AMOUNT = '******';
/**
 * `as const` keeps 'regular' a literal type in both glyphs instead of widening it to string.
 */
const EYE_OPEN = { style: 'regular', codePoint: 61550 } as const;
const EYE_CROSSED = { style: 'regular', codePoint: 61552 } as const;

/**
 * The heading counts the entries it is given, and nothing is filtered or sorted here: order and
 * length are the caller's. An empty list still draws the card with its heading, as the other cards
 * here do.
 */
export function EventsCard({ events }: { events: readonly UpcomingEvent[] }) {
  return (
    <DashboardCard>
      <TextLabel text={`Last ${events.length} Upcoming Event`} textAlign="start" heading />
      {events.map((e, i) => {
        // Compares the dates as text, so both must be written alike. An event from 10:00 to 11:30
        // on 2025-06-12 gives the single line "2025-06-12 10:00 - 11:30"; one from 2025-06-18 to
        // 2025-06-20 gets a Start and an End line.
        const oneDay = e.basla === e.bitis;
        return (
          <CardDefault key={i} className="dashboard-item">
            <div className="event-title">{e.baslik}</div>
            <Divider />
            <div className="event-times">
              <RichTextLabel
                label="Start : "
                value={oneDay ? `${e.basla} ${e.basla_zaman} - ${e.bitis_zaman}` : `${e.basla} ${e.basla_zaman}`}
                color={GlobalColors.primary}
                dates
              />
              {!oneDay && <RichTextLabel label="End : " value={`${e.bitis} ${e.bitis_zaman}`} color={GlobalColors.primary} dates />}
            </div>
          </CardDefault>
        );
      })}
    </DashboardCard>
  );
}

/** The eye that shows or hides a card's amounts: open while they are hidden, struck through while shown. */
function AmountsSwitch({ shown, label, onToggle }: { shown: boolean; label: string; onToggle: () => void }) {
  // The label stays the same in both states and aria-pressed carries the difference, so assistive
  // technology and the tests find the button by one name. It keeps no state: a click only calls
  // onToggle, and the icon changes when the parent passes a new `shown`.
  return (
    <button type="button" className="amounts-switch" aria-label={label} aria-pressed={shown} onClick={onToggle}>
      <FaGlyph glyph={shown ? EYE_CROSSED : EYE_OPEN} size={16} color={GlobalColors.primaryDark} />
    </button>
  );
}

/**
 * Whether the amounts are shown belongs to the parent, so the choice can outlive this card. One
 * `currency` applies to every row, and `miktar` is printed as it arrives: '84.50' with 'AED'
 * becomes "84.50 AED", with no rounding or regrouping.
 */
export function PendingExpensesCard({
  expenses,
  currency,
  shown,
  onToggle,
}: {
  expenses: readonly PendingExspenseDashboardModel[];
  currency: string;
  shown: boolean;
  onToggle: () => void;
}) {
  // Used for the number and the plural: 1 gives "Last 1 Pending Expense", while 0 and 2 give
  // "Expenses".
  const n = expenses.length;
  return (
    <DashboardCard>
      <div className="card-header-row">
        <TextLabel text={`Last ${n} Pending Expense${n === 1 ? '' : 's'}`} textAlign="start" heading />
        <AmountsSwitch shown={shown} label="Expense amounts" onToggle={onToggle} />
      </div>
      {expenses.map((x, i) => (
        <CardDefault key={i} className="dashboard-item">
          <div className="list-tile">
            <div className="list-tile-main">
              <div className="list-tile-title">{x.tipAd}</div>
              <div className="list-tile-subtitle">
                <div>{x.firma}</div>
                <div>{x.tarih}</div>
              </div>
            </div>
            <div className="list-tile-trailing expense-amount">{shown ? `${x.miktar} ${currency}` : HIDDEN_AMOUNT}</div>
          </div>
        </CardDefault>
      ))}
    </DashboardCard>
  );
}

/**
 * A leave counts as paid only when is_paid converts to 1, so 1 and '1' read "Paid" and everything
 * else reads "Unpaid".
 */
export function PendingLeavesCard({ leaves }: { leaves: readonly PendingLeaveDashboardModel[] }) {
  return (
    <DashboardCard>
      <TextLabel text="Pending Leaves" textAlign="start" heading />
      {leaves.map((l, i) => {
        // Number() lets the day count arrive as a number or as text. For 1 the row reads "1 Day"
        // with the start date alone; 3 reads "3 Days" with both dates, and so would a half day, as
        // "0.5 Days".
        const oneDay = Number(l.gun) === 1;
        return (
          <CardDefault key={i} className="dashboard-item">
            <div className="list-tile">
              <div className="list-tile-main">
                <div className="list-tile-title">{l.izin_tip_ad}</div>
                <div className="list-tile-subtitle">{Number(l.is_paid) === 1 ? 'Paid' : 'Unpaid'}</div>
              </div>
              <div className="list-tile-trailing leave-days">
                <div>{`${String(l.gun)} ${oneDay ? 'Day' : 'Days'}`}</div>
                <div className="nowrap">{l.basla}</div>
                {!oneDay && <div className="nowrap">{l.bitis}</div>}
              </div>
            </div>
          </CardDefault>
        );
      })}
    </DashboardCard>
  );
}

/**
 * Works like the expenses card, with `shown` and onToggle owned by the parent, but each slip
 * brings its own currency in bKur, so slips in different currencies can stand side by side. Only
 * the amounts are masked; the periods stay readable.
 */
export function PaySlipsCard({ payslips, shown, onToggle }: { payslips: readonly PaySlipEntry[]; shown: boolean; onToggle: () => void }) {
  return (
    <DashboardCard>
      <div className="card-header-row">
        <TextLabel text="Pay Slips" textAlign="start" heading />
        <AmountsSwitch shown={shown} label="Pay slip amounts" onToggle={onToggle} />
      </div>
      <div className="payslip-grid">
        {payslips.map((p, i) => (
          <CardDefault key={i} className="payslip-cell">
            <div className="list-tile">
              <div className="list-tile-main">
                <div className="list-tile-title">{p.bPeriod}</div>
                <div className="list-tile-subtitle">{shown ? `${p.bToplam} ${p.bKur}` : HIDDEN_AMOUNT}</div>
              </div>
            </div>
          </CardDefault>
        ))}
      </div>
    </DashboardCard>
  );
}

/**
 * `kalan` is ready-made text and is printed unchanged. Only the exact text 'Today' gets the
 * highlight class and colour; 'In 3 Days' or a different spelling such as 'today' stays black.
 */
export function BirthdaysCard({ birthdays }: { birthdays: readonly BirthdayEntry[] }) {
  return (
    <DashboardCard>
      <TextLabel text="Upcoming Birthdays" textAlign="start" heading />
      {birthdays.map((b, i) => (
        <CardDefault key={i} className="dashboard-item">
          <div className="birthday-row" style={{ gap: GlobalPaddings.cardPaddingsVertical }}>
            <PersonPhoto src={b.img} alt={b.kim} size={w(80)} />
            <div className="birthday-text">
              <div>{b.kim}</div>
              <div
                className={`birthday-kalan${b.kalan === 'Today' ? ' birthday-kalan-today' : ''}`}
                style={{ color: b.kalan === 'Today' ? cssColor(GlobalColors.primaryLight) : '#000000' }}
              >
                {b.kalan}
              </div>
            </div>
          </div>
        </CardDefault>
      ))}
    </DashboardCard>
  );
}
