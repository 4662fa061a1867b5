/** The tracker's texts for the user, exactly as the page and the notification show them. */

export const locationServicesOffText = '기기 설정에서 위치 서비스를 켜주세요.';
export const locationPermissionText =
  '설정에서 peluorder 위치 권한을 허용해 주세요.';
export const positionStreamErrorText =
  '위치 권한과 기기 위치 서비스를 확인해 주세요.';
export const sharingEndedText =
  '주문 상태 또는 로그인 상태가 바뀌어 위치 공유를 종료했어요.';
export const retryNextPositionText =
  '연결이 원활하지 않아 다음 위치에서 다시 갱신합니다.';
export const notificationTitle = 'peluorder 도착 시간 공유';
export const notificationText = 'peluorder 도착 시간을 업데이트하고 있어요';
