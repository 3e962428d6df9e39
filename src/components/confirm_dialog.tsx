import type { CSSProperties } from 'react';
import { RaisedButton } from './buttons';

export interface ConfirmOptions {
  title: string;
  /** Background of "Yes" and "No", ARGB; the theme's raised button when absent. */
  yesColor?: number;
  noColor?: number;
  /** Style of the "Are You Sure ? " text. */
  messageStyle?: CSSProperties;
  /** What the question is about, for assistive technology (the dialog's description); not drawn. */
  description?: string;
  /** Runs (and is awaited) before the dialog closes with yes. */
  onYes?: () => Promise<void>;
}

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
