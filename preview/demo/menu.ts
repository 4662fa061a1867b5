/** What the demo store sells. Prices in won. */
export type MenuItem = { id: string; name: string; price: number };

export const menu: readonly MenuItem[] = [
  { id: 'americano', name: '아메리카노', price: 4500 },
  { id: 'latte', name: '카페라테', price: 5000 },
  { id: 'croissant', name: '크루아상', price: 3800 },
];

export const storeName = '펠루 커피 성수점';
