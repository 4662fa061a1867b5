/*
 * Holds the Korean texts of the demo's push notifications, for customers and for the store.
 */
import type { FinalStatus } from './demo_api';

export type PushMessage = {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

/** What a customer's devices are told when the store moves the order on. */
export const customerNotices: Record<
  FinalStatus,
  { title: string; body: string }
> = {
  ready: {
    title: '주문 준비 완료',
    body: '주문하신 메뉴가 준비되었어요. 매장에서 받아 가세요.',
  },
  completed: { title: '픽업 완료', body: '이용해 주셔서 감사해요.' },
  cancelled: {
    title: '주문 취소',
    body: '매장 사정으로 주문이 취소되었어요.',
  },
};

export const newOrderTitle = '새 주문';

export function newOrderBody(orderId: string, itemNames: string[]): string {
  const first = itemNames[0] ?? '';
  const more = itemNames.length > 1 ? ` 외 ${itemNames.length - 1}개` : '';
  // The suffix counts the items after the first: three items starting with 카페라테 give "카페라테 외 2개",
  // one item gives no suffix.
  return `주문 ${orderId}: ${first}${more}`;
}
