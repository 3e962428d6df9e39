import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { format, startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { RaisedButton, TextButton } from '../../components/buttons';
import { UI } from '../../helpers/ui';
import { showDate } from './dates';
import './date_range_dialog.css';
import './date_dialog.css';

/** A day button's name holds the number it shows: "Tuesday 5 March 2024", then ", today" and ", selected" when so. */
function dayButtonLabel(date: Date, modifiers: { today?: boolean; selected?: boolean }): string {
  return `${format(date, 'EEEE d MMMM y', { locale: enUS })}${modifiers.today ? ', today' : ''}${modifiers.selected ? ', selected' : ''}`;
}

function DayPickerContent({ initial, first, last, close }: { initial: Date; first: Date; last: Date; close: (value?: Date) => void }) {
  const [selected, setSelected] = useState<Date>(() => startOfDay(initial));
  return (
    <div className="column range-picker day-picker">
      <div className="dialog-title">Select Date</div>
      <div className="range-picker-summary" aria-live="polite">
        {showDate(selected)}
      </div>
      <DayPicker
        mode="single"
        required
        selected={selected}
        onSelect={setSelected}
        defaultMonth={selected}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        captionLayout="dropdown"
        navLayout="around"
        labels={{ labelDayButton: dayButtonLabel }}
      />
      <div className="range-picker-actions">
        <TextButton onClick={() => close(undefined)}>Cancel</TextButton>
        <RaisedButton onClick={() => close(startOfDay(selected))}>OK</RaisedButton>
      </div>
    </div>
  );
}

/**
 * Asks for one day between `first` and `last`, with `initial` preselected; resolves with the chosen day (at the
 * start of that day), or undefined when the user cancels.
 */
export function pickDateDialog(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  return UI.showDialog<Date>((close) => <DayPickerContent initial={initial} first={first} last={last} close={close} />, {
    label: 'Select Date',
    dismissible: true,
    // The days need the dialog's whole width to be 44 pixels wide each; the content pads itself.
    padded: false,
  });
}
