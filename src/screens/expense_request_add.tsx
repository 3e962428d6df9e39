/*
 * Draws the expense claim form and sends the claim with its receipt as a file. The types are
 * loaded on mount, and the fields appear once there are some to choose from. Each field lives in
 * its own state, from which the error texts and the state of the button are worked out anew on
 * every render. Sending goes through the shared submit hook, which reports the outcome; only a
 * success clears the form, so after a refusal or failure the user can try again with the same
 * entries.
 */
import { useRef, useState } from 'react';
import { calendarOutline } from 'ionicons/icons';
import { RaisedButton } from '../components/buttons';
import { Icon } from '../components/icon';
import { TextLabel } from '../components/text_label';
import { Nubo, UploadFile } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { ExpenseTypeModel } from '../models/expenseTypeModel';
import { serverError } from './patterns/failure';
import { MAX_COMMENT_CHARS, amountProblem, textProblem } from './patterns/field_rules';
import { chooseAttachment } from './patterns/attachment';
import { AttachmentButtons, AttachmentPreview } from './patterns/attachment_field';
import { pickDateDialog } from './patterns/date_dialog';
import { sendDayUnpadded, showDate } from './patterns/dates';
import { useListLoad } from './patterns/list_load';
import { CreateRequestButton, TypeFormBody, TypeFormScreen, TypeSelector } from './patterns/type_form';
import { scrollToTopLinear } from './patterns/scroll';
import { useSubmitForm } from './patterns/submit_flow';
import { CheckedField, CommentField } from './patterns/checked_field';
import './expense_request_add.css';

/** First and last day that the date picker offers. */
const firstPickableDay = new Date(2022, 0, 1);
/**
 * Months count from 0, so this is 1 January. The day itself can still be picked; 2 January 2032
 * cannot.
 */
const lastPickableDay = new Date(2032, 0, 1);

/** The expense claim form: type, day, amount, the required receipt image and a comment. */
export function ExpenseRequestAdd() {
  // An initialiser passed to useState is not run again on later renders, so the trace marks the
  // mounting and not each keystroke.
  useState(() => trace('initState Tetiklendi -> expense_request_add'));
  const { items: types, failure: typesFailure } = useListLoad({
    request: () => ({ op: 'get_expense_types', sirket_id: Nubo.getCompanyId() }),
    fromMap: ExpenseTypeModel.fromMap,
    failureMessage: serverError('get_expense_types'),
    failedText: 'The expense types could not be loaded.',
  });
  // Holds the id as text, such as "2" for a type with id 2, because the selector's items use
  // String(t.id); null means nothing chosen yet.
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const [date, setDate] = useState(() => new Date());
  const [amount, setAmount] = useState('');
  const [comment, setComment] = useState('');
  // No control shows or edits the company text: it is always sent empty.
  const [company, setCompany] = useState('');
  // The flag "an image is attached" and the path change together: the flag is whether the path is set.
  const [attachmentPath, setAttachmentPath] = useState('');
  const attached = attachmentPath !== '';
  const scroller = useRef<HTMLElement>(null);
  const { busy, submit } = useSubmitForm();
  // What the service would refuse, checked as the user types.
  const amountError = amountProblem(amount);
  const commentError = textProblem(comment, MAX_COMMENT_CHARS);

  // A dialog closed without "OK" gives no date, and the current one is kept.
  const pickDate = async () => {
    const picked = await pickDateDialog(date, firstPickableDay, lastPickableDay);
    if (picked) setDate(picked);
  };

  // Stores the result in any case, so giving up the choice also removes a receipt attached before.
  const addAttachment = async () => setAttachmentPath(await chooseAttachment());

  const expenseRequestAdd = async () => {
    // The button stays disabled until a type is chosen.
    if (selectedType === null) return;
    // The request is a function, so the fields and the file are gathered when submit calls it. A
    // receipt that has vanished by then ends in failureMessage, with nothing sent.
    await submit({
      request: () => ({
        op: 'add_expense',
        personel_id: Nubo.getUserId(),
        sirket_id: Nubo.getCompanyId(),
        txt: comment,
        firma: company,
        miktar: amount,
        expense_tipi: selectedType,
        tarih: sendDayUnpadded(date),
        dosya: UploadFile.fromPath(attachmentPath),
      }),
      successMessage: 'Expense Request Added',
      refusalMessage: serverError('add_expense'),
      failureMessage: serverError('add_expense_request'),
      // Clearing the type, the amount and the path also disables the button until a new claim is
      // filled in. The scroll takes 2000 milliseconds and is not awaited, so it does not hold up
      // the end of the submission.
      onSuccess: () => {
        setSelectedType(null);
        setComment('');
        setCompany('');
        setAmount('');
        setDate(new Date());
        setAttachmentPath('');
        if (scroller.current) void scrollToTopLinear(scroller.current, 2000);
      },
    });
  };

  const body = (
    <TypeFormBody types={types} failure={typesFailure} kind="expense" className="expense-form">
      {(types) => (
        <>
          <TypeSelector
            key="type"
            title="Expense Type (*)"
            label="Expense Type"
            value={selectedType}
            onChange={setSelectedType}
            items={types.map((t) => ({ value: String(t.id), name: t.ad, label: t.ad }))}
          />
          <TextLabel key="date" text={`Date (*) : ${showDate(date)}`} />
          <RaisedButton key="pick" block icon={<Icon icon={calendarOutline} size={20} />} onClick={() => void pickDate()}>
            Select Date
          </RaisedButton>
          <div key="amount" className="expense-field">
            <CheckedField
              label="Amount (*)"
              hint="Amount"
              value={amount}
              onChange={setAmount}
              inputMode="decimal"
              action="done"
              error={amountError}
            />
          </div>
          <TextLabel key="attachment" text="Attachment (*)" />
          <AttachmentButtons key="attach-row" path={attachmentPath} onAdd={() => void addAttachment()} onDelete={() => setAttachmentPath('')} />
          {attached && <AttachmentPreview key="preview" path={attachmentPath} />}
          <div key="comment" className="expense-field expense-comment">
            <CommentField value={comment} onChange={setComment} error={commentError} />
          </div>
          <CreateRequestButton
            key="create"
            disabled={selectedType === null || amount === '' || !attached || busy || amountError !== null || commentError !== null}
            onClick={() => void expenseRequestAdd()}
          />
        </>
      )}
    </TypeFormBody>
  );

  return (
    <TypeFormScreen title="Add Expense Request" scroller={scroller} testId="expense-form-scroll">
      {body}
    </TypeFormScreen>
  );
}
