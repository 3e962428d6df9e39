import './field_error.css';

/** The reason a field's text would be refused, under the field; nothing when there is none. */
export function FieldError({ id, text }: { id: string; text: string | null }) {
  return (
    <p id={id} className="field-error" aria-live="polite">
      {text}
    </p>
  );
}
