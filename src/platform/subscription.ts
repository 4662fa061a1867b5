/** A live registration for platform events; cancel resolves once no more arrive. */
export type Subscription = {
  cancel(): Promise<void>;
};
