import { keepChildren, setAttribute, setText, svg, uniqueKey } from './dom';

/** One mark on the map: a circle with its hover text. */
export type Mark = {
  readonly node: SVGCircleElement;
  readonly title: SVGTitleElement;
  /** What the hover text was made from, so it is made only on a change. */
  said: string;
};

/**
 * One kind of mark on the map (the positions, the updates), each kept as
 * the same circle from one update to the next by its key: the panel is
 * updated with every position, and drawing every mark afresh each time
 * left hundreds of dead elements to the garbage collector every time.
 */
export class MarkLayer<T> {
  readonly node = svg('g');
  private marks = new Map<string, Mark>();

  constructor(
    private readonly keyOf: (value: T) => string,
    private readonly paint: (mark: Mark, value: T) => void,
  ) {}

  show(values: readonly T[]): void {
    const next = new Map<string, Mark>();
    for (const value of values) {
      // Two at the same moment each keep a mark of their own.
      const key = uniqueKey(next, this.keyOf(value));
      const mark = this.marks.get(key) ?? newMark();
      next.set(key, mark);
      this.paint(mark, value);
    }
    this.marks = next;
    keepChildren(
      this.node,
      [...next.values()].map(mark => mark.node),
    );
  }
}

function newMark(): Mark {
  const title = svg('title');
  return { node: svg('circle', {}, title), title, said: '' };
}

/** Sets the mark's hover text, made from `said` only when that changed. */
export function sayOnMark(mark: Mark, said: string, text: () => string): void {
  if (mark.said !== said) {
    mark.said = said;
    setText(mark.title, text());
  }
}

/** Sets the mark's attributes that differ. */
export function placeMark(
  mark: Mark,
  attributes: Record<string, string | number>,
): void {
  for (const [name, value] of Object.entries(attributes)) {
    setAttribute(mark.node, name, value);
  }
}
