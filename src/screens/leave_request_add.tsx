/*
 * Draws a form for a new leave request and sends it as `add_leave_request`. The leave types load
 * on mount through `useListLoad`, and the form fields are drawn from the loaded list. Type, range,
 * comment and attachment path live in component state. The range and comment problems are derived
 * from that state on each render and, together with the busy flag and a missing type, keep the
 * create button disabled. A successful send resets the fields and scrolls the form back to the
 * top, ready for another request.
 */
import { useId, useRef, useState } from 'react';
import { calendarOutline, documentAttachOutline, logOutOutline, trashOutline } from 'ionicons/icons';
import { RaisedButton } from '../components/buttons';
import { CardDefault } from '../components/card_detault';
import { FieldError } from '../components/field_error';
import { Icon } from '../components/icon';
import { RichTextLabel } from '../components/rich_text_label';
import { TextLabel } from '../components/text_label';
import { GlobalColors } from '../constants/global_colors';
import { Nubo, UploadFile } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { IzinTipleriModel } from '../models/izinTipleriModel';
import { serverError } from './patterns/failure';
import { MAX_COMMENT_CHARS, leaveDaysProblem, textProblem } from './patterns/field_rules';
import { chooseAttachment, cropMarker } from './patterns/attachment';
import { pickDateRangeDialog, type DayRange } from './patterns/date_range_dialog';
import { rangeDayCount, sendDate, showDate } from './patterns/dates';
import { useListLoad } from './patterns/list_load';
import { CreateRequestButton, TypeFormBody, TypeFormScreen, TypeSelector } from './patterns/type_form';
import { LocalImage } from './patterns/local_image';
import { scrollToTopLinear } from './patterns/scroll';
import { useSubmitForm } from './patterns/submit_flow';
import { CommentField } from './patterns/checked_field';
import './leave_request_add.css';

/** First and last day that the range picker offers. */
const firstPickableDay = new Date(2021, 0, 1);
/**
 * Months count from zero in this constructor, so the bounds are 1 January 2021 and 1 January 2030,
 * both at local midnight.
 */
const lastPickableDay = new Date(2030, 0, 1);

/**
 * Gives a one-day range in which start and end are the same Date object. It is a function, not a
 * constant, so that a reset after a long stay on the screen takes the day of the reset and not the
 * day of loading.
 */
const now = (): DayRange => {
  const t = new Date();
  return { start: t, end: t };
};

/** The leave request form: type, range of days, optional image and comment. */
export function LeaveRequestAdd() {
  // A state initializer runs for the first render and not on later ones, so typing in the form
  // does not repeat this trace. The state value itself is dropped.
  useState(() => trace('initState Tetiklendi -> leave_request_add'));
  const { items: types, failure: typesFailure } = useListLoad({
    // The company id is read when the hook calls this function, not while the component renders.
    request: () => ({ op: 'get_izin_tipleri', sirket_id: Nubo.getCompanyId() }),
    fromMap: IzinTipleriModel.fromMap,
    failureMessage: serverError('get_izin_tipleri'),
    failedText: 'The leave types could not be loaded.',
  });
  // Holds the id of the type as text, because the selector items use `String(t.id)` as their
  // value. Null means that nothing is chosen.
  const [selectedType, setSelectedType] = useState<string | null>(null);
  // `now` is passed uncalled, so React runs it for the initial state instead of building a new
  // range on each render.
  const [range, setRange] = useState<DayRange>(now);
  const [comment, setComment] = useState('');
  // One path drives three things: sending the file and showing the delete button look for
  // `cropMarker`, while the preview looks for ".jpg". A change to the form of the path must keep
  // both tests in mind.
  const [attachmentPath, setAttachmentPath] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  const { busy, submit } = useSubmitForm();
  const ids = useId();
  // What the service would refuse, checked as the user types and picks.
  const rangeError = leaveDaysProblem(rangeDayCount(range.start, range.end));
  // Null means that the comment is acceptable. Other values are shown under the field and also
  // disable the create button.
  const commentError = textProblem(comment, MAX_COMMENT_CHARS);

  const pickDateRange = async () => {
    const picked = await pickDateRangeDialog(range, firstPickableDay, lastPickableDay);
    // A dialog closed without a choice leaves the current range as it is.
    if (!picked) return;
    setRange(picked);
    Nubo.hideKeyboard();
  };

  // The new path replaces the old one, so the form holds one attachment at most.
  const addAttachment = async () => setAttachmentPath(await chooseAttachment());

  const leaveRequestAdd = async () => {
    // The button stays disabled until a type is chosen.
    if (selectedType === null) return;
    await submit({
      // This closure reads the state of the render whose button was pressed, so edits made while
      // the request is under way do not change what is sent.
      request: () => ({
        op: 'add_leave_request',
        personel_id: Nubo.getUserId(),
        sirket_id: Nubo.getCompanyId(),
        txt: comment,
        izin_tipi: selectedType,
        basla: sendDate(range.start),
        bitis: sendDate(range.end),
        // The chosen image goes with the request as its file part; without one the part is left out.
        dosya: attachmentPath.includes(cropMarker) ? UploadFile.fromPath(attachmentPath) : null,
      }),
      successMessage: 'Leave Request Added',
      refusalMessage: serverError('LeaveRequestAdd r != 1'),
      failureMessage: serverError('add_leave_request'),
      // The reset happens here and not after `submit` returns, so a refused or failed request does
      // not lose what the user entered.
      onSuccess: () => {
        // With the type back at null the create button is disabled again, so a second tap cannot
        // send the same request twice.
        setSelectedType(null);
        setComment('');
        setAttachmentPath('');
        setRange(now());
        // The ref is null if the screen was left before the answer came, hence the check. The
        // scroll is not awaited.
        if (scroller.current) void scrollToTopLinear(scroller.current, 2000);
      },
    });
  };

  const body = (
    <TypeFormBody types={types} failure={typesFailure} kind="leave" className="leave-form">
      {(types) => (
        <>
          <TypeSelector
            key="type"
            title="Leave Type (*)"
            label="Leave Type"
            icon={<Icon icon={logOutOutline} size={24} />}
            value={selectedType}
            onChange={setSelectedType}
            items={types.map((t) => ({
              value: String(t.id),
              name: `${t.ad} ${t.txt}`,
              label: (
                <>
                  {`${t.ad} `}
                  <span className="leave-type-txt">{t.txt}</span>
                </>
              ),
            }))}
          />
          <TextLabel key="count" text={`Date Range (*) : ${rangeDayCount(range.start, range.end)} Day`} />
          <CardDefault key="dates">
            <div className="leave-dates">
              <div>
                <RichTextLabel label="Start Date : " value={showDate(range.start)} color={GlobalColors.primary} dates />
              </div>
              <div>
                <RichTextLabel label="End Date : " value={showDate(range.end)} color={GlobalColors.primary} dates />
              </div>
            </div>
          </CardDefault>
          <FieldError key="dates-error" id={`${ids}-dates`} text={rangeError} />
          <RaisedButton key="pick" block icon={<Icon icon={calendarOutline} size={20} />} onClick={() => void pickDateRange()}>
            Select Date Range
          </RaisedButton>
          <TextLabel key="attachment" text="Attachment" />
          <div key="attach-row" className="leave-attach-row">
            <RaisedButton icon={<Icon icon={documentAttachOutline} size={20} />} onClick={() => void addAttachment()}>
              Add Attachment
            </RaisedButton>
            {attachmentPath.includes(cropMarker) && (
              <RaisedButton color={GlobalColors.danger} icon={<Icon icon={trashOutline} size={20} />} onClick={() => setAttachmentPath('')}>
                Delete Attachment
              </RaisedButton>
            )}
          </div>
          {attachmentPath.includes('.jpg') && (
            <div key="preview" className="leave-preview">
              <CardDefault>
                <LocalImage path={attachmentPath} alt="Attachment preview" />
              </CardDefault>
            </div>
          )}
          <div key="comment" className="leave-comment">
            <CommentField value={comment} onChange={setComment} error={commentError} />
          </div>
          <CreateRequestButton
            key="create"
            disabled={selectedType === null || busy || rangeError !== null || commentError !== null}
            onClick={() => void leaveRequestAdd()}
          />
        </>
      )}
    </TypeFormBody>
  );

  return (
    <TypeFormScreen title="Add Leave Request" scroller={scroller} testId="leave-form-scroll">
      {body}
    </TypeFormScreen>
  );
}
