import { useRef, type ReactNode } from 'react';
import { chevronDown } from 'ionicons/icons';
import { UI } from '../../helpers/ui';
import { Icon } from '../../components/icon';

export interface DropdownItem {
  value: string;
  /** What the item shows, in the menu and in the field once chosen. */
  label: ReactNode;
  /** Plain text of the item, for assistive technology and tests. */
  name: string;
}

/** A drop-down selector: shows the chosen item, or the hint; opens a menu of the items. */
export function Dropdown({
  items,
  value,
  onChange,
  hint,
  icon,
  underline = true,
  label,
  menuElevation = 8,
}: {
  items: DropdownItem[];
  value: string | null;
  onChange: (value: string) => void;
  hint: string;
  /** The arrow icon (data of the icon set); a downward arrow by default. */
  icon?: ReactNode;
  underline?: boolean;
  /** Accessible name of the selector. */
  label?: string;
  menuElevation?: number;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const chosen = items.find((i) => i.value === value);
  const open = async () => {
    const picked = await UI.showMenu(
      ref.current!,
      items.map((i) => ({ value: i.value, label: i.label, name: i.name })),
      { selected: value ?? undefined, elevation: menuElevation, label, role: 'listbox' },
    );
    if (picked !== undefined) onChange(picked);
  };
  // The name carries what the field shows, after the field's own name.
  const shown = chosen ? chosen.name : hint;
  return (
    <button
      ref={ref}
      type="button"
      className={`select${underline ? '' : ' no-underline'}`}
      aria-label={label ? `${label}: ${shown}` : undefined}
      aria-haspopup="listbox"
      onClick={open}
    >
      <span className={`select-value${chosen ? '' : ' select-hint'}`}>{chosen ? chosen.label : hint}</span>
      {icon ?? <Icon icon={chevronDown} size={24} />}
    </button>
  );
}
