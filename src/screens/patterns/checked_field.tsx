import { useId } from 'react';
import { FieldError } from '../../components/field_error';
import { ShadowContainer } from '../../components/shadow_container';
import { TextField, type TextFieldProps } from '../../components/text_field';

/** A form's field in its shadowed box and, under it, the reason the service would refuse its text (`error`). */
export function CheckedField({ error, ...field }: Omit<TextFieldProps, 'errorId'> & { error: string | null }) {
  const id = useId();
  return (
    <>
      <ShadowContainer width="100%">
        <TextField {...field} errorId={error ? id : null} />
      </ShadowContainer>
      <FieldError id={id} text={error} />
    </>
  );
}

/** The leave and expense forms' comment: three to five lines, checked as typed. */
export function CommentField({ value, onChange, error }: { value: string; onChange: (text: string) => void; error: string | null }) {
  return <CheckedField label="Comment" hint="Enter comment" value={value} onChange={onChange} minLines={3} maxLines={5} action="newline" error={error} />;
}
