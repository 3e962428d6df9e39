import { RaisedButton, TextButton } from '../../components/buttons';
import './load_failed.css';

/** A load that failed: what failed, in plain words, and the control that loads again. */
export interface LoadFailure {
  /** "The dashboard could not be loaded." */
  text: string;
  retry: () => void;
}

/** The body of a screen whose load failed and that has nothing to show: the text and "Try Again". */
export function LoadFailed({ failure, className = '' }: { failure: LoadFailure; className?: string }) {
  return (
    <div className={`load-failed ${className}`.trim()} role="alert">
      <p className="load-failed-text">{failure.text}</p>
      <RaisedButton onClick={failure.retry}>Try Again</RaisedButton>
    </div>
  );
}

/** Above data shown before a failed load: what failed, that the data may be out of date, and "Try Again". */
export function StaleNote({ failure }: { failure: LoadFailure }) {
  return (
    <div className="load-stale" role="status">
      <p className="load-stale-text">
        {failure.text} What is shown may be out of date.
      </p>
      <TextButton onClick={failure.retry}>Try Again</TextButton>
    </div>
  );
}
