/** The pause after a message that the next screen waits out (Nubo.waitFor). */
export const WAIT_FOR_MS = 1500;

export function waitFor(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, WAIT_FOR_MS));
}
