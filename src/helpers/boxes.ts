// Named boxes of the persistent key-value store. A box keeps its values in memory; every put is visible at once and
// written to storage in the background, all writes in the order they were made.

import { type JsonValue, jsonParserReady, parseJson, stringifyJson } from '../models/json_codec';
import { allKeys, getItem, removeItem, setItem } from '../platform/preferences';
import { trace } from './trace';

// Storage keys: "<box>:<key>" for values, "@box:<box>" marks a box that exists.
const valueKey = (box: string, key: string) => `${box}:${key}`;
const markerKey = (box: string) => `@box:${box}`;

export class Box {
  readonly name: string;
  private readonly values = new Map<string, JsonValue>();
  private readonly store: BoxStore;

  constructor(name: string, store: BoxStore, values: Map<string, JsonValue>) {
    this.name = name;
    this.store = store;
    for (const [k, v] of values) this.values.set(k, v);
  }

  get<T extends JsonValue = JsonValue>(key: string): T | undefined;
  get<T extends JsonValue = JsonValue>(key: string, defaultValue: T): T;
  get<T extends JsonValue = JsonValue>(key: string, defaultValue?: T): T | undefined {
    return this.values.has(key) ? (this.values.get(key) as T) : defaultValue;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Sets the value at once; the write to storage follows in the background. */
  put(key: string, value: JsonValue): void {
    this.values.set(key, value);
    const text = stringifyJson(value);
    void this.store.enqueue(`put ${this.name}/${key}`, () => setItem(valueKey(this.name, key), text));
  }

  delete(key: string): void {
    this.values.delete(key);
    void this.store.enqueue(`delete ${this.name}/${key}`, () => removeItem(valueKey(this.name, key)));
  }

  /** Removes every key; resolves when storage holds none of them any more. */
  clear(): Promise<void> {
    this.values.clear();
    return this.store.removeBoxValues(this.name);
  }
}

export class BoxStore {
  private readonly open = new Map<string, Box>();
  private queue: Promise<void> = Promise.resolve();

  /** Runs a storage write after every write before it. A failed background write is traced; its returned promise rejects. */
  enqueue(what: string, write: () => Promise<void>): Promise<void> {
    const run = this.queue.then(write);
    this.queue = run.catch((e: unknown) => trace(`Box write failed (${what}) -> `, e));
    return run;
  }

  /** Resolves when every write made so far has reached storage (or failed). */
  whenWritten(): Promise<void> {
    return this.queue;
  }

  async exists(name: string): Promise<boolean> {
    return (await getItem(markerKey(name))) !== null;
  }

  async create(name: string): Promise<void> {
    await this.enqueue(`create ${name}`, () => setItem(markerKey(name), '1'));
    await this.load(name);
  }

  /** Removes every stored value of box `name`, open or not, after every write before it. */
  removeBoxValues(name: string): Promise<void> {
    const prefix = valueKey(name, '');
    return this.enqueue(`clear ${name}`, async () => {
      for (const k of await allKeys()) if (k.startsWith(prefix)) await removeItem(k);
    });
  }

  isOpen(name: string): boolean {
    return this.open.has(name);
  }

  /** Opens a box: reads its values from storage into memory. */
  async load(name: string): Promise<void> {
    if (this.open.has(name)) return;
    await jsonParserReady();
    const prefix = valueKey(name, '');
    const values = new Map<string, JsonValue>();
    for (const k of await allKeys()) {
      if (!k.startsWith(prefix)) continue;
      const text = await getItem(k);
      if (text === null) continue;
      let value: JsonValue;
      try {
        value = parseJson(text);
      } catch {
        value = text;
      }
      values.set(k.slice(prefix.length), value);
    }
    if (!this.open.has(name)) this.open.set(name, new Box(name, this, values));
  }

  box(name: string): Box {
    const box = this.open.get(name);
    if (!box) throw new Error(`box "${name}" is not open (Nubo.checkBox opens the boxes at start-up)`);
    return box;
  }
}
