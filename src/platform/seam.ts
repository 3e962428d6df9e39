// The one test seam that every adapter uses: the adapter reads its facility through `current()`,
// and a test swaps in a fake with `use(fake)`, which returns the function that puts the real one back.

export interface Seam<T> {
  current(): T;
  use(fake: T): () => void;
}

export function seam<T>(real: () => T): Seam<T> {
  let fake: { value: T } | null = null;
  return {
    current: () => (fake ? fake.value : real()),
    use(value: T) {
      const previous = fake;
      fake = { value };
      return () => {
        fake = previous;
      };
    },
  };
}
