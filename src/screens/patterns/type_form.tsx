import type { ReactNode, RefObject } from 'react';
import { add } from 'ionicons/icons';
import { Navigator } from '../../app/navigation';
import { AppBar } from '../../components/app_bar';
import { RaisedButton } from '../../components/buttons';
import { Cascade } from '../../components/cascade';
import { Dropdown, type DropdownItem } from './dropdown';
import { Icon } from '../../components/icon';
import { CenteredSpinner } from '../../components/spinner';
import { TextLabel } from '../../components/text_label';
import { h } from '../../constants/scale';
import { LoadFailed, type LoadFailure } from './load_failed';

/** A request form's screen: the app bar with its title and back action over the form's scrolling body. */
export function TypeFormScreen({
  title,
  scroller,
  testId,
  children,
}: {
  title: string;
  /** The body, for the scroll back to the top after a submission. */
  scroller?: RefObject<HTMLElement | null>;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div className="screen">
      <AppBar title={title} height={h(110)} onBack={() => Navigator.pop()} />
      <main className="screen-body column" ref={scroller} data-testid={testId}>
        {children}
      </main>
    </div>
  );
}

/**
 * The body of a request form over the company's types of that request: a spinner while they load, what failed with
 * "Try Again" when their load failed, a notice when the company has none, otherwise the form's items entering one
 * after another.
 */
export function TypeFormBody<T>({
  types,
  failure = null,
  kind,
  className,
  children,
}: {
  types: T[] | null;
  /** Set when the types' load failed. */
  failure?: LoadFailure | null;
  /** What the types are of, as the notice names it: "leave", "expense", "document". */
  kind: string;
  className: string;
  children: (types: T[]) => ReactNode;
}) {
  if (types === null) return <CenteredSpinner />;
  if (types.length === 0 && failure) return <LoadFailed failure={failure} />;
  if (types.length === 0) {
    return (
      <div className="center-fill screen-padding">
        <TextLabel text={`There is no ${kind} type defined by your company, please inform your company about it.`} textAlign="center" />
      </div>
    );
  }
  return (
    <div className={`screen-padding ${className}`}>
      <Cascade>{children(types)}</Cascade>
    </div>
  );
}

/** The form's type selector under its label ("Leave Type (*)"): hint "Select", the items in the answer's order. */
export function TypeSelector({
  title,
  label,
  icon,
  value,
  onChange,
  items,
}: {
  title: string;
  /** The selector's own name; it is read with what the selector shows. */
  label: string;
  icon?: ReactNode;
  value: string | null;
  onChange: (value: string) => void;
  items: DropdownItem[];
}) {
  return (
    <div>
      <TextLabel text={title} />
      <Dropdown label={label} hint="Select" icon={icon} value={value} onChange={onChange} items={items} />
    </div>
  );
}

/** The form's last item: "Create Request", enabled when what the form needs is there and nothing is on its way. */
export function CreateRequestButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  return (
    <RaisedButton block disabled={disabled} icon={<Icon icon={add} size={20} />} onClick={onClick}>
      Create Request
    </RaisedButton>
  );
}
