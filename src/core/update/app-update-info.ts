/**
 * The server's answer to the update check. Each field has a reading rule; a
 * value of the wrong JSON type fails the whole reading, so a malformed answer
 * ends as "no update" rather than as a half-read one.
 */
import { ApiException, type JsonObject } from '@/core/api/envelope';

export interface AppUpdateInfo {
  readonly needUpdate: boolean;
  readonly forceUpdate: boolean;
  readonly latestVersion: string;
  readonly latestBuild: number;
  readonly title: string;
  readonly message: string;
  readonly actionUrl: string;
  readonly apkSizeBytes: number | null;
}

export const noUpdateInfo: AppUpdateInfo = Object.freeze({
  needUpdate: false,
  forceUpdate: false,
  latestVersion: '',
  latestBuild: 0,
  title: '',
  message: '',
  actionUrl: '',
  apkSizeBytes: null,
});

function wrongType(key: string, value: unknown): never {
  throw new ApiException(`Invalid app-update field "${key}": ${JSON.stringify(value)}`);
}

/** Only the JSON value true counts; "true" as a string, 1, absent or null are false. */
function readFlag(data: JsonObject, key: string): boolean {
  return data[key] === true;
}

function readText(data: JsonObject, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') return wrongType(key, v);
  return v.trim();
}

function readInt(data: JsonObject, key: string): number | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) return wrongType(key, v);
  return Math.trunc(v);
}

/** The info of the answer's "data"; null data is no update. */
export function readAppUpdateInfo(data: JsonObject | null): AppUpdateInfo {
  if (data === null) return noUpdateInfo;
  return {
    needUpdate: readFlag(data, 'need_update'),
    forceUpdate: readFlag(data, 'force_update'),
    latestVersion: readText(data, 'latest_version'),
    latestBuild: readInt(data, 'latest_build') ?? 0,
    title: readText(data, 'title'),
    message: readText(data, 'message'),
    actionUrl: readText(data, 'action_url'),
    apkSizeBytes: readInt(data, 'apk_size_bytes'),
  };
}
