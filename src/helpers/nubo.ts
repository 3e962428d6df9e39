// Nubo: the static operations that every screen shares — the request channel, the account store and the device services.

import type { JsonValue } from '../models/json_codec';
import type { Position } from '../platform/geolocation';
import * as account from './account_store';
import type { Box } from './boxes';
import * as channel from './channel';
import * as device from './device_services';
import { isOnline, onConnectivityChange, urlAnswers } from '../platform/network';
import { serviceEndpoint } from '../config';
import type { RequestMap } from './request_map';

export type { Box } from './boxes';
export type { Position } from '../platform/geolocation';
export { LOCATION_DENIED, LOCATION_DENIED_FOREVER, LOCATION_DISABLED } from '../platform/geolocation';
export { RequestFailure, refusalReasonOf } from './channel';
export { UploadFile } from './multipart';
export type { RequestMap } from './request_map';

export class Nubo {
  // ---- request channel ----

  /** Posts one backend operation (entries in order, null entries left out) and hands back the decoded answer. */
  static request(map: RequestMap, options?: channel.RequestOptions): Promise<JsonValue | string> {
    return channel.request(map, options);
  }

  /**
   * Registers what runs when an answer 401 says the session has ended: once per session, however many requests were
   * under way. Returns the function that removes it.
   */
  static onSessionEnded(handler: () => void): () => void {
    return channel.onSessionEnded(handler);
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
    return device.getDir();
  }

  static getUploadsFolder(root: string): Promise<string> {
    return device.getUploadsFolder(root);
  }

  static determinePosition(): Promise<Position> {
    return device.determinePosition();
  }

  static waitFor(): Promise<void> {
    return device.waitFor();
  }

  /** Closes the on-screen keyboard and takes the focus from the focused field (the screen argument is not needed here). */
  static hideKeyboard(_context?: unknown): void {
    device.hideKeyboard();
  }

  /** Colours the system bars for the shell (on a phone; nothing on the web). */
  static applyStatusBar(): Promise<void> {
    return device.applyStatusBar();
  }

  /** Opens an address in an outside application: the device's browser or viewer, or a new tab on the web. */
  static openExternal(url: string): Promise<void> {
    return device.openExternal(url);
  }

  /** The address an image element shows a device file under. */
  static displayUrl(path: string): Promise<string> {
    return device.displayUrl(path);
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
