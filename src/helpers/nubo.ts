// Nubo: the static operations that every screen shares — the request channel, the account store and the device services.

import { type JsonValue, jsonParserReady } from '../models/json_codec';
import type { Position } from '../platform/geolocation';
import * as account from './account_store';
import type { Box } from './boxes';
import type * as channel from './channel';
import { isNative } from '../platform/device';
import { hideKeyboard } from '../platform/keyboard';
import { waitFor } from './pause';
import { isOnline, onConnectivityChange, urlAnswers } from '../platform/network';
import { serviceEndpoint } from '../config';
import type { RequestMap } from './request_map';

export type { Box } from './boxes';
export type { Position } from '../platform/geolocation';
export { LOCATION_DENIED, LOCATION_DENIED_FOREVER, LOCATION_DISABLED } from '../platform/location_texts';
export { RequestFailure, refusalReasonOf } from './request_failure';
export { UploadFile } from './upload_file';
export type { RequestMap } from './request_map';

// The request channel and the device services load with their first use (a first screen needs neither to be drawn).
let channelModule: typeof channel | null = null;
let channelLoading: Promise<typeof channel> | null = null;
let sessionEndedHandler: (() => void) | null = null;
let removeSessionEnded: (() => void) | null = null;

function loadChannel(): Promise<typeof channel> {
  // The channel reads answers with parseJson, which some engines can only do with the parser in script.
  channelLoading ??= Promise.all([import('./channel'), jsonParserReady()]).then(
    ([c]) => {
      channelModule = c;
      if (sessionEndedHandler) removeSessionEnded = c.onSessionEnded(sessionEndedHandler);
      return c;
    },
    (e: unknown) => {
      channelLoading = null;
      throw e;
    },
  );
  return channelLoading;
}

const device = () => import('./device_services');

export class Nubo {
  // ---- request channel ----

  /** Posts one backend operation (entries in order, null entries left out) and hands back the decoded answer. */
  static request(map: RequestMap, options?: channel.RequestOptions): Promise<JsonValue | string> {
    return loadChannel().then((c) => c.request(map, options));
  }

  /**
   * Loads the request channel's code, so that the next request leaves at once; resolves when it is there (or failed to
   * load). `writes` false leaves out the code of the requests that store something (a first screen that only reads).
   */
  static prepareRequests(writes = true): Promise<void> {
    return loadChannel()
      .then((c) => (writes ? c.prepareWrites() : null))
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /**
   * Registers what runs when an answer 401 says the session has ended: once per session, however many requests were
   * under way. Returns the function that removes it.
   */
  static onSessionEnded(handler: () => void): () => void {
    removeSessionEnded?.();
    sessionEndedHandler = handler;
    removeSessionEnded = channelModule?.onSessionEnded(handler) ?? null;
    return () => {
      if (sessionEndedHandler !== handler) return;
      sessionEndedHandler = null;
      removeSessionEnded?.();
      removeSessionEnded = null;
    };
  }

  /** The file base address that relative file paths from the service are appended to. */
  static get serverBaseUrl(): string {
    return account.getServerBaseUrl();
  }

  static set serverBaseUrl(url: string) {
    account.setServerBaseUrl(url);
  }

  // ---- account store ----

  static readonly boxNames = account.boxNames;

  /** The open box of that name ("hr" by default); a box that is not open is an error. */
  static getBox(name: string = 'hr'): Box {
    return account.getBox(name);
  }

  /** Opens every box; start-up waits for it before the first read. */
  static checkBox(): Promise<void> {
    return account.checkBox();
  }

  static setLoggedAccountInfo(answer: JsonValue | string): void {
    account.setLoggedAccountInfo(answer);
  }

  static clearLoggedAccountInfo(): Promise<void> {
    return account.clearLoggedAccountInfo();
  }

  static clearData(): Promise<void> {
    return account.clearData();
  }

  static getUserId(): string {
    return account.getUserId();
  }

  static getCompanyId(): string {
    return account.getCompanyId();
  }

  static getUserName(): string {
    return account.getUserName();
  }

  /** "1", "0", or "" when no account is stored. */
  static getUserIsManager(): string {
    return account.getUserIsManager();
  }

  static getProfileImagePath(): string {
    return account.getProfileImagePath();
  }

  // ---- device services ----

  static getDir(): Promise<string> {
    return device().then((d) => d.getDir());
  }

  static getUploadsFolder(root: string): Promise<string> {
    return device().then((d) => d.getUploadsFolder(root));
  }

  static determinePosition(): Promise<Position> {
    return device().then((d) => d.determinePosition());
  }

  static waitFor(): Promise<void> {
    return waitFor();
  }

  /** Closes the on-screen keyboard and takes the focus from the focused field (the screen argument is not needed here). */
  static hideKeyboard(_context?: unknown): void {
    hideKeyboard();
  }

  /** Colours the system bars for the shell (on a phone; nothing on the web). */
  static applyStatusBar(): Promise<void> {
    // Nothing to colour on the web: the device services' code is not loaded for it.
    if (!isNative()) return Promise.resolve();
    return device().then((d) => d.applyStatusBar());
  }

  /** Opens an address in an outside application: the device's browser or viewer, or a new tab on the web. */
  static openExternal(url: string): Promise<void> {
    return device().then((d) => d.openExternal(url));
  }

  /** The address an image element shows a device file under. */
  static displayUrl(path: string): Promise<string> {
    return device().then((d) => d.displayUrl(path));
  }

  // ---- connectivity ----

  /** Whether the device has a network now (on the web: navigator.onLine). */
  static isOnline(): boolean {
    return isOnline();
  }

  /** Calls `listener` with each change of connectivity; returns the function that stops it. */
  static onConnectivityChange(listener: (online: boolean) => void): () => void {
    return onConnectivityChange(listener);
  }

  /** Whether the service's endpoint gives any answer at all now (past every cache). */
  static serviceAnswers(): Promise<boolean> {
    return urlAnswers(serviceEndpoint());
  }
}
