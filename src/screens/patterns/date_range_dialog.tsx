import { useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { format, startOfDay } from 'date-fns';
import { RaisedButton, TextButton } from '../../components/buttons';
import { UI } from '../../helpers/ui';
import { showDate } from './dates';
import './date_range_dialog.css';

export interface DayRange {
  start: Date;
  end: Date;
}

/** A day's name starts with the number it shows ("5 March 2024, Tuesday"), so that what is read matches what is seen. */
function labelDayButton(date: Date, modifiers: { today?: boolean; selected?: boolean }): string {
  const name = format(date, 'd MMMM y, EEEE');
  return `${modifiers.today ? 'Today, ' : ''}${name}${modifiers.selected ? ', selected' : ''}`;
}

function RangePicker({ initial, first, last, close }: { initial: DayRange; first: Date; last: Date; close: (value?: DayRange) => void }) {
  const [selected, setSelected] = useState<DateRange>({ from: startOfDay(initial.start), to: startOfDay(initial.end) });
  const from = selected.from;
  const to = selected.to ?? selected.from;
  return (
    <div className="column range-picker">
      <div className="range-picker-summary" aria-live="polite">
        {from ? (
          <>
            <span className="nowrap">{showDate(from)}</span> – <span className="nowrap">{to ? showDate(to) : ''}</span>
          </>
        ) : (
          'Pick the first day'
        )}
      </div>
      <DayPicker
        mode="range"
        required
        resetOnSelect
        selected={selected}
        onSelect={setSelected}
        defaultMonth={from ?? first}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        captionLayout="dropdown"
        navLayout="around"
        labels={{ labelDayButton }}
      />
      <div className="range-picker-actions">
        <TextButton onClick={() => close(undefined)}>Cancel</TextButton>
        <RaisedButton disabled={!from} onClick={() => from && to && close({ start: startOfDay(from), end: startOfDay(to) })}>
          Save
        </RaisedButton>
      </div>
    </div>
  );
}

/**
 * Asks for a range of days between `first` and `last`, starting from `initial`; resolves with the chosen range
 * (both ends at the start of their days), or undefined when the user cancels.
 */
export function pickDateRangeDialog(initial: DayRange, first: Date, last: Date): Promise<DayRange | undefined> {
  return UI.showDialog<DayRange>((close) => <RangePicker initial={initial} first={first} last={last} close={close} />, {
    title: 'Select Date Range',
    label: 'Select Date Range',
    dismissible: true,
  });
}
