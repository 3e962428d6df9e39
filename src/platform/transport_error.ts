// The failures of the transport under the request channel.

export type TransportFailureKind = 'connection error' | 'connect timeout' | 'receive timeout';

/** No connection, a time-out, or an answer that could not be read off the network. */
export class TransportError extends Error {
  readonly kind: TransportFailureKind;
  readonly detail: string;
  constructor(kind: TransportFailureKind, detail: string) {
    super(`${kind}: ${detail}`);
    this.name = 'TransportError';
    this.kind = kind;
    this.detail = detail;
  }
}
