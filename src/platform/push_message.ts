// The push message, its listeners and the facility that delivers them: shared by the native and the web SDK's adapters.
import type { FirebaseOptions } from '../firebase_options';

/** A push message as the handlers read it. */
export interface PushMessage {
  data: Record<string, unknown>;
  messageId?: string;
  /** Absent for a data-only message. */
  notification?: { title?: string; body?: string };
}

export type PushListener = (message: PushMessage) => void;

/** An Android notification channel as it is registered. */
export interface PushChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  enableVibration: boolean;
  allowBubbles: boolean;
  playSound: boolean;
  showBadge: boolean;
}

export interface MessagingFacility {
  /** Brings the push project up: the web SDK with the options; on a phone the native SDK reads its platform file. */
  initializeApp(options: FirebaseOptions): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The device's push token; null when none came back. */
  getToken(): Promise<string | null>;
  /** Asks for alerts, badges and sounds; resolves with the authorisation status. */
  requestPermission(): Promise<string>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: PushListener): void;
  /** Messages whose system notification the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: PushListener): void;
  /** Messages received while the app is in the background. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  /** Registers the channel; resolves with the facility's answer. */
  createChannel(channel: PushChannel): Promise<string>;
}
