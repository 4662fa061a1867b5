/**
 * What the service writes into each page's "demo-config" element; the one
 * contract between the service and its page scripts.
 */
export type PageSettings = {
  role: 'customer' | 'partner';
  /** The page was opened by the app (the home address carries native=1). */
  native: boolean;
  origin: string;
  otherOrigin: string;
  paymentDomain: string;
  serverLabel: string;
  pollIntervalMs: number;
  storeName: string;
  menu: readonly { id: string; name: string; price: number }[];
};
