import { useId, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import './text_field.css';

export interface TextFieldProps {
  value: string;
  onChange: (value: string) => void;
  label?: string;
  hint?: string;
  leadingIcon?: ReactNode;
  suffix?: ReactNode;
  /** Shows the text as dots. */
  obscure?: boolean;
  inputMode?: 'text' | 'email' | 'numeric' | 'decimal';
  /** What the keyboard's action key does: move to the next field, finish, or insert a new line. */
  action?: 'next' | 'done' | 'newline';
  minLines?: number;
  maxLines?: number;
  autoComplete?: string;
  name?: string;
  /** The field's name for assistive technology when no label is drawn (the hint is only a hint). */
  accessibleName?: string;
  /** Takes focus when drawn. */
  autoFocus?: boolean;
  /** The id of the text that says why the value would be refused; the field is marked invalid while it is set. */
  errorId?: string | null;
}

/** Moves the focus to the next text field of the same screen. */
function focusNext(from: HTMLElement) {
  const scope = from.closest('.screen') ?? document.body;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>('.text-field input, .text-field textarea'));
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** A text field with a label inside it until it is focused or filled, and a hint while it is focused and empty. */
export function TextField(props: TextFieldProps) {
  const {
    value,
    onChange,
    label,
    hint,
    leadingIcon,
    suffix,
    obscure,
    inputMode = 'text',
    action = 'done',
    minLines,
    maxLines,
    autoComplete,
    name,
    accessibleName,
    autoFocus,
    errorId,
  } = props;
  const id = useId();
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const multiline = minLines !== undefined || maxLines !== undefined;

  // A field taken over from a page drawn ahead keeps what was typed into it before the app's code ran.
  useLayoutEffect(() => {
    const typed = (inputRef.current ?? areaRef.current)?.value;
    if (typed !== undefined && typed !== value) onChange(typed);
    // once, when the field is first drawn: later the field's value is the value given
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Multi-line fields grow with their text between minLines and maxLines, in lines of the text's size.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const style = getComputedStyle(area);
    const lineHeight = parseFloat(style.lineHeight) || 24;
    const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    const min = (minLines ?? 1) * lineHeight + padding;
    const max = (maxLines ?? minLines ?? 1) * lineHeight + padding;
    area.style.height = 'auto';
    area.style.height = `${Math.min(max, Math.max(min, area.scrollHeight))}px`;
    area.style.overflowY = area.scrollHeight > max ? 'auto' : 'hidden';
  }, [value, minLines, maxLines]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || action === 'newline') return;
    e.preventDefault();
    if (action === 'next') focusNext(e.currentTarget);
    else e.currentTarget.blur();
  };

  const common = {
    id,
    name,
    value,
    placeholder: hint ?? ' ',
    'aria-label': label ?? accessibleName ?? hint,
    autoFocus,
    onChange: (e: { currentTarget: { value: string } }) => onChange(e.currentTarget.value),
    onKeyDown,
    enterKeyHint: action === 'newline' ? ('enter' as const) : action,
    autoComplete: autoComplete ?? (obscure ? 'current-password' : 'off'),
    autoCorrect: obscure ? 'off' : undefined,
    spellCheck: obscure ? false : undefined,
    'aria-invalid': errorId ? true : undefined,
    'aria-describedby': errorId ?? undefined,
  };

  return (
    <div className={`text-field${value ? ' filled' : ''}${label ? '' : ' no-label'}${errorId ? ' invalid' : ''}`}>
      {leadingIcon}
      <div className="text-field-box">
        {label && (
          <label className="text-field-label" htmlFor={id}>
            {label}
          </label>
        )}
        {multiline ? (
          <textarea ref={areaRef} rows={minLines ?? 1} {...common} />
        ) : (
          // type="email" would strip blanks from the value; inputMode alone brings the e-mail keyboard.
          <input ref={inputRef} type={obscure ? 'password' : 'text'} inputMode={inputMode} autoCapitalize={inputMode === 'email' ? 'off' : undefined} {...common} />
        )}
      </div>
      {suffix && <div className="suffix">{suffix}</div>}
    </div>
  );
}
