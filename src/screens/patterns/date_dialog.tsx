import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { startOfDay } from 'date-fns';
import { RaisedButton, TextButton } from '../../components/buttons';
import { UI } from '../../helpers/ui';
import { showDate } from './dates';
import './date_range_dialog.css';

function DayPickerContent({ initial, first, last, close }: { initial: Date; first: Date; last: Date; close: (value?: Date) => void }) {
  const [selected, setSelected] = useState<Date>(() => startOfDay(initial));
  return (
    <div className="column range-picker">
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
    title: 'Select Date',
    label: 'Select Date',
    dismissible: true,
  });
}
