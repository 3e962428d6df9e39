/*
 * Lets a user ask for a document by picking one of the company's document types and adding a
 * comment. The types load on entry and go to TypeFormBody, whose render function builds the fields
 * from them. Choice and comment live in the component's state, from which a submission is posted;
 * a success empties both, while the screen stays open for the next request.
 */
import { useState } from 'react';
import { documentOutline } from 'ionicons/icons';
import { Icon } from '../components/icon';
import { TextLabel } from '../components/text_label';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { DokumanIstekTipModel } from '../models/dokumanIstekTipModel';
import { serverError } from './patterns/failure';
import { MAX_COMMENT_CHARS, textProblem } from './patterns/field_rules';
import { useListLoad } from './patterns/list_load';
import { CreateRequestButton, TypeFormBody, TypeFormScreen, TypeSelector } from './patterns/type_form';
import { useSubmitForm } from './patterns/submit_flow';
import { CheckedField } from './patterns/checked_field';
import './document_request_add.css';

/** The document request form: a document type and an optional comment. */
export function AddDocumentRequest() {
  // The initialiser runs on mount and not on later renders, so typing does not repeat the trace.
  useState(() => trace('initState Tetiklendi -> document_request_add'));
  const { items: types, failure: typesFailure } = useListLoad({
    request: () => ({ op: 'get_dokuman_istek_tipleri', sirket_id: Nubo.getCompanyId() }),
    fromMap: DokumanIstekTipModel.fromMap,
    failureMessage: serverError('get_dokuman_istek_tipleri'),
    failedText: 'The document types could not be loaded.',
  });
  // Holds the id as text, because the selector's values are String(t.id): id 2 is kept and sent as
  // '2'. Null means no choice, which differs from a chosen type with an empty name.
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  const { busy, submit } = useSubmitForm();
  // Worked out anew from the current text on each render. Null means the text is fine; anything
  // else goes to the field as its error and locks the button.
  const commentError = textProblem(comment, MAX_COMMENT_CHARS);

  const addDocumentRequest = async () => {
    // The button stays disabled until a type is chosen.
    if (selectedType === null) return;
    await submit({
      request: () => ({
        op: 'add_doc_request',
        personel_id: Nubo.getUserId(),
        sirket_id: Nubo.getCompanyId(),
        txt: comment,
        doc_type_id: selectedType,
      }),
      successMessage: 'Document Request Added',
      refusalMessage: serverError('addDocumentRequest r != 1'),
      failureMessage: serverError('add_doc_request'),
      // Setting the type back to null also disables the button again.
      onSuccess: () => {
        setSelectedType(null);
        setComment('');
      },
    });
  };

  const body = (
    <TypeFormBody types={types} failure={typesFailure} kind="document" className="doc-form">
      {(types) => (
        <>
          <TypeSelector
            key="type"
            title="Document Type (*)"
            label="Document Type"
            icon={<Icon icon={documentOutline} size={24} />}
            value={selectedType}
            onChange={setSelectedType}
            items={types.map((t) => ({ value: String(t.id), name: t.ad, label: t.ad }))}
          />
          <TextLabel key="comment-label" text="Comment" />
          <div key="comment" className="doc-comment">
            <CheckedField
              hint="Enter your comment"
              value={comment}
              onChange={setComment}
              minLines={3}
              maxLines={3}
              action="newline"
              error={commentError}
            />
          </div>
          <CreateRequestButton
            key="create"
            disabled={selectedType === null || busy || commentError !== null}
            onClick={() => void addDocumentRequest()}
          />
        </>
      )}
    </TypeFormBody>
  );

  return <TypeFormScreen title="Add Document Request">{body}</TypeFormScreen>;
}
