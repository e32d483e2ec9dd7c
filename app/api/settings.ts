import Constants from 'expo-constants';
import { defaultServerBaseUrl } from '../platform/serverAddress';

export interface Settings {
  serverBaseUrl: string;
  webSiteUrl: string;
  rubikaPageUrl: string;
  instagramPageUrl: string;
  supportWhatsAppNumber: string;
  /** How long a server call may wait for its answer before it counts as failed. */
  requestTimeoutSeconds: number;
}

export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;

/** A positive number of seconds; anything else keeps the default. */
export function readTimeout(value: unknown): number {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_REQUEST_TIMEOUT_SECONDS;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * A release build talks to the school server over HTTPS only; plain HTTP is allowed
 * for loopback hosts, where a local school server runs.
 */
export function acceptServerAddress(url: string, release: boolean): boolean {
  const m = /^(https?):\/\/([^/:?#]+|\[[^\]]+\])/i.exec(url);
  if (!m) return false;
  return !release || m[1].toLowerCase() === 'https' || LOOPBACK.test(m[2]);
}

function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const text = (key: keyof Settings) => (typeof extra[key] === 'string' ? (extra[key] as string).trim() : '');
  const configured = text('serverBaseUrl').replace(/\/+$/, '');
  let serverBaseUrl = defaultServerBaseUrl();
  if (configured) serverBaseUrl = acceptServerAddress(configured, !__DEV__) ? configured : '';
  return {
    serverBaseUrl,
    webSiteUrl: text('webSiteUrl'),
    rubikaPageUrl: text('rubikaPageUrl'),
    instagramPageUrl: text('instagramPageUrl'),
    supportWhatsAppNumber: text('supportWhatsAppNumber'),
    requestTimeoutSeconds: readTimeout(extra.requestTimeoutSeconds),
  };
}

export const settings: Settings = readSettings();
