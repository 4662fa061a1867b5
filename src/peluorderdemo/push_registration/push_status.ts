/*
 * Builds the status objects that push registration reports to the page, and holds the texts that
 * go with them.
 */
import type { JsonMap } from '../json';

export type PushStatus = JsonMap;

// The user-facing texts of push registration, in one place.
export const pushPreparingText = '푸시 서비스 연결 준비 중';
export const pushPermissionText =
  '알림 권한을 허용하면 주문 상태를 받을 수 있어요.';
export const pushRegisterFailedText =
  '푸시 서비스 연결을 완료하지 못했어요. 잠시 후 다시 시도해 주세요.';
export const pushResumeFailedText = '알림 연결 상태를 확인하지 못했어요.';
export const pushRefreshFailedText = '알림 등록을 다시 시도해 주세요.';
export const orderUpdatedText = '주문 상태가 업데이트되었어요.';

export function pushOff(error?: string): PushStatus {
  // Without a text the error key is left out altogether, so pushOff() gives exactly { enabled:
  // false }.
  return error === undefined ? { enabled: false } : { enabled: false, error };
}

export const pushOn: PushStatus = { enabled: true };
