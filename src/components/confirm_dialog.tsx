import type { ConfirmOptions } from '../helpers/ui';
import { RaisedButton } from './buttons';

/** "Are You Sure ? " with a full-width "Yes", 6 px, and a full-width "No". */
export function ConfirmDialogContent({ yesColor, noColor, messageStyle, onYes, close }: ConfirmOptions & { close: (v?: boolean) => void }) {
  return (
    <div className="column">
      <div style={{ textAlign: 'center', ...messageStyle }}>Are You Sure ? </div>
      <div style={{ height: 20 }} />
      <RaisedButton
        block
        color={yesColor}
        onClick={async () => {
          if (onYes) await onYes();
          close(true);
        }}
      >
        Yes
      </RaisedButton>
      <div style={{ height: 6 }} />
      <RaisedButton block color={noColor} onClick={() => close(false)}>
        No
      </RaisedButton>
    </div>
  );
}
