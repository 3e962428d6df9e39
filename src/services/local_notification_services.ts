// The local notification service: shows a notification with a payload and turns a tap on one into
// its payload on the service object's selection stream.
import { trace } from '../helpers/trace';
import { localNotifications, type NotificationDetails } from '../platform/local_notifications';

/** A stream that hands its latest value to every new listener, then each later one. It is never closed. */
export class ReplayStream<T> {
  #latest: { value: T } | null = null;
  readonly #listeners = new Set<(value: T) => void>();

  add(value: T): void {
    this.#latest = { value };
    for (const listener of [...this.#listeners]) listener(value);
  }

  /** Listens from now on, starting with the latest value if there is one; returns the function that stops it. */
  listen(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    if (this.#latest) listener(this.#latest.value);
    return () => this.#listeners.delete(listener);
  }
}

export class MyLocalNotificiationSercives {
  readonly selectionStream = new ReplayStream<string | null | undefined>();

  /** Initialises the shared facility with this object's tap callback; the latest initialisation receives the taps. */
  initialize(): Promise<void> {
    return localNotifications().initialize({
      onSelectNotification: (payload) => this.onSelectNotification(payload),
      onDidReceiveLocalNotification: (id, title, body, payload) => this.onDidReceiveLocalNotification(id, title, body, payload),
    });
  }

  /** Shows one notification with id 0, so that it replaces the one still on display. */
  async showNotificationWithPayload({ title, body, payload }: { title: string; body: string; payload: string }): Promise<void> {
    await localNotifications().show(0, title, body, payload, this.#notificationDetails());
  }

  onSelectNotification(payload: string | null | undefined): void {
    trace('onSelectNotification -> ');
    trace('payload -> ', payload);
    if (payload) this.selectionStream.add(payload);
  }

  onDidReceiveLocalNotification(id: number, title: string | null, body: string | null, payload: string | null): void {
    trace(`${id}, ${title}, ${body}, ${payload}`);
  }

  #notificationDetails(): NotificationDetails {
    return { android: { channelId: 'channel_id', channelName: 'channel_name', channelDescription: 'channel_description', importance: 5, priority: 2 } };
  }
}
