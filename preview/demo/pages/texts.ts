/** Every text the demo pages show. */

export const bridgeTexts = {
  waiting: '앱 연결을 기다리는 중…',
  ready: '앱과 연결되었어요.',
  outsideApp:
    '앱 밖에서 열린 화면이에요. 위치·알림·사진 기능은 peluorder 앱에서 쓸 수 있어요.',
};

export const serverTexts = {
  unreachable: '서버에 연결하지 못했어요. 잠시 후 다시 시도해 주세요.',
  refused: '요청을 처리하지 못했어요.',
};

/**
 * `on`, `off` and the two `turning` texts go in the status line; `turnOn` and `turnOff` label the
 * button with what a click will do.
 */
export const pushTexts = {
  title: '주문 알림',
  on: '알림 켜짐',
  off: '알림 꺼짐',
  turnOn: '알림 켜기',
  turnOff: '알림 끄기',
  turningOn: '알림을 켜는 중…',
  turningOff: '알림을 끄는 중…',
};

/**
 * Keyed by the order status. The type accepts any string, but a key not listed here gives
 * undefined at run time.
 */
export const statusTexts: Record<string, string> = {
  received: '접수됨',
  ready: '준비 완료',
  completed: '픽업 완료',
  cancelled: '취소됨',
};

export const customerTexts = {
  menuTitle: '메뉴',
  placeOrder: '주문하기',
  placing: '주문하는 중…',
  chooseItem: '메뉴를 하나 이상 골라 주세요.',
  orderTitle: '내 주문',
  noOrder: '아직 주문이 없어요.',
  trackingTitle: '도착 시간 공유',
  startTracking: '도착 시간 공유 시작',
  stopTracking: '공유 중지',
  trackingIdle: '공유하지 않고 있어요.',
  trackingOn: '매장에 도착 시간을 공유하고 있어요.',
  trackingEnded: '도착 시간 공유가 끝났어요.',
  etaPending: '도착 예정 시간을 계산하고 있어요.',
  etaNow: '곧 도착해요.',
  locationTitle: '현재 위치',
  locate: '현재 위치 확인',
  locating: '위치를 확인하는 중…',
  photosTitle: '사진 첨부',
  photoSingle: '사진 한 장',
  photoMultiple: '사진 여러 장',
  noPhotos: '고른 사진이 없어요.',
  linksTitle: '링크',
};

/**
 * Puts the number in as given, without rounding: 6 gives "약 6분 후 도착".
 */
export function etaText(minutes: number): string {
  return `약 ${minutes}분 후 도착`;
}

/**
 * Five decimals of a degree are about a metre of latitude. 37.5446, 127.0557 with accuracy 12.4
 * reads "위도 37.54460, 경도 127.05570 (정확도 12m)".
 */
export function locationText(
  latitude: number,
  longitude: number,
  accuracy: number,
): string {
  return `위도 ${latitude.toFixed(5)}, 경도 ${longitude.toFixed(
    5,
  )} (정확도 ${Math.round(accuracy)}m)`;
}

/**
 * The Korean locale groups thousands with commas, so 12000 gives "12,000원".
 */
export function totalText(won: number): string {
  return `${won.toLocaleString('ko-KR')}원`;
}

/**
 * `markReady` and `markCompleted` have the same wording as the `ready` and `completed` entries of
 * `statusTexts`, but are separate strings: changing one leaves the other as it was.
 */
export const partnerTexts = {
  ordersTitle: '들어온 주문',
  noOrders: '아직 들어온 주문이 없어요.',
  markReady: '준비 완료',
  markCompleted: '픽업 완료',
  markCancelled: '주문 취소',
  noEta: '도착 정보 없음',
};

export const linkTexts = {
  otherServer: '다른 서버의 주문 화면',
  payment: '토스페이먼츠 결제창',
  paymentSubdomain: '토스페이먼츠 결제 (하위 도메인)',
  otherSite: '다른 웹사이트',
  phone: '매장에 전화하기',
  mail: '고객센터에 메일 보내기',
  paymentApp: '토스 앱으로 결제',
  insecure: '보안 연결이 아닌 링크 (http)',
  intent: '안드로이드 intent 링크',
};
