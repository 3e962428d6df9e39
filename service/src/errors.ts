/** A refusal with an HTTP status; answered as {"r":0,"error":message}. */
export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export const badInput = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const unauthorized = () => new HttpError(401, 'Not signed in');

/** The answer of an action the service declines (HTTP 200, r 0). */
export function refusal(message: string): { r: 0; error: string } {
  return { r: 0, error: message };
}
