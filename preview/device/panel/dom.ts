import { oneOf } from '../phone_action';

type Props = Partial<Record<string, string>>;

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    // An undefined prop leaves the attribute out.
    if (value !== undefined) {
      node.setAttribute(name, value);
    }
  }
  node.append(...children);
  return node;
}

const svgNamespace = 'http://www.w3.org/2000/svg';

export function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  props: Record<string, string | number> = {},
  ...children: (Node | string)[]
): SVGElementTagNameMap[K] {
  // SVG nodes need their namespace; a plain createElement would make an unknown HTML element that
  // draws nothing.
  const node = document.createElementNS(svgNamespace, tag);
  for (const [name, value] of Object.entries(props)) {
    node.setAttribute(name, String(value));
  }
  node.append(...children);
  return node;
}

/** A card of related controls under its title. */
export function card(
  title: string,
  testId: string,
  ...children: Node[]
): HTMLElement {
  return element(
    'section',
    { class: 'card', 'data-testid': testId },
    element('h2', {}, title),
    ...children,
  );
}

/**
 * The label wraps its control, so a click on the text reaches the control without an id to link
 * them.
 */
export function row(label: string, control: HTMLElement): HTMLElement {
  return element(
    'label',
    { class: 'row' },
    element('span', { class: 'label' }, label),
    control,
  );
}

/** A choice among `values`; only one of them ever reaches `onChange`. */
export function select<T extends string>(
  testId: string,
  values: readonly T[],
  onChange: (value: T) => void,
): HTMLSelectElement {
  const node = element(
    'select',
    { 'data-testid': testId },
    ...values.map(value => element('option', { value }, value)),
  );
  node.addEventListener('change', () => {
    const value = node.value;
    // Narrows the plain string of the option back to T.
    if (oneOf(values, value)) {
      onChange(value);
    }
  });
  return node;
}

export function button(
  testId: string,
  label: string,
  onClick: () => void,
  kind: 'plain' | 'primary' = 'plain',
): HTMLButtonElement {
  const node = element(
    'button',
    { type: 'button', class: kind, 'data-testid': testId },
    label,
  );
  node.addEventListener('click', onClick);
  return node;
}

/** An on/off switch; `onChange` gets the state the user chose. */
export function toggle(
  testId: string,
  onChange: (on: boolean) => void,
): HTMLInputElement {
  const node = element('input', {
    type: 'checkbox',
    role: 'switch',
    class: 'switch',
    'data-testid': testId,
  });
  node.addEventListener('change', () => onChange(node.checked));
  return node;
}

export function numberInput(
  testId: string,
  onChange: (value: number) => void,
  step = '1',
): HTMLInputElement {
  const node = element('input', {
    type: 'number',
    step,
    'data-testid': testId,
  });
  // Fires when an edit is committed, not at each keystroke.
  node.addEventListener('change', () => onChange(Number(node.value)));
  return node;
}

/** One item's element of a kept list, and how it shows a value. */
export type KeptItem<T> = { node: HTMLElement; show: (value: T) => void };

/**
 * A list that keeps its items' elements from one update to the next and
 * changes only what differs, saying "none" while it has no items: the
 * panel is updated with every position, and building the lists afresh
 * each time left their old elements to the garbage collector every time,
 * and a line being selected was replaced under the pointer.
 */
export class KeptList<T> {
  private readonly items: KeptItem<T>[] = [];
  private readonly none = element('li', { class: 'dim' }, 'none');

  constructor(
    readonly node: HTMLElement,
    private readonly make: () => KeptItem<T>,
  ) {
    node.append(this.none);
  }

  show(values: readonly T[]): void {
    while (this.items.length < values.length) {
      this.items.push(this.make());
    }
    values.forEach((value, i) => this.items[i]?.show(value));
    keepChildren(
      this.node,
      values.length === 0
        ? [this.none]
        : this.items.slice(0, values.length).map(item => item.node),
    );
  }
}

/**
 * A list of entries that keeps each entry's element while the entry stays
 * as it was, found by its key; an entry that changed gets a new element.
 * For long logs, whose entries come and go at the ends.
 */
export class KeyedList<T> {
  private rows = new Map<string, { node: HTMLElement; said: string }>();
  private readonly empty: HTMLElement;

  constructor(
    readonly node: HTMLElement,
    private readonly keyOf: (value: T) => string,
    private readonly rowOf: (value: T) => HTMLElement,
    emptyText: string,
    /** Carries what a person set on a row (an open disclosure) to its redraw. */
    private readonly renewed?: (old: HTMLElement, fresh: HTMLElement) => void,
  ) {
    this.empty = element('li', { class: 'dim' }, emptyText);
    node.append(this.empty);
  }

  show(values: readonly T[]): void {
    const next = new Map<string, { node: HTMLElement; said: string }>();
    for (const value of values) {
      const key = uniqueKey(next, this.keyOf(value));
      const said = JSON.stringify(value);
      const kept = this.rows.get(key);
      if (kept !== undefined && kept.said === said) {
        next.set(key, kept);
      } else {
        const node = this.rowOf(value);
        if (kept !== undefined) {
          this.renewed?.(kept.node, node);
        }
        next.set(key, { node, said });
      }
    }
    this.rows = next;
    keepChildren(
      this.node,
      values.length === 0
        ? [this.empty]
        : [...next.values()].map(kept => kept.node),
    );
  }
}

/** The key, or the first of key#1, key#2 … that `taken` does not hold. */
export function uniqueKey(
  taken: ReadonlyMap<string, unknown>,
  key: string,
): string {
  let unique = key;
  for (let n = 1; taken.has(unique); n += 1) {
    unique = `${key}#${n}`;
  }
  return unique;
}

/**
 * Makes `nodes` the parent's children in that order, moving or removing
 * only those out of place.
 */
export function keepChildren(parent: Node, nodes: readonly Node[]): void {
  const wanted = new Set(nodes);
  for (const child of [...parent.childNodes]) {
    if (!wanted.has(child)) {
      child.remove();
    }
  }
  let at = parent.firstChild;
  for (const node of nodes) {
    if (node === at) {
      at = at.nextSibling;
    } else {
      parent.insertBefore(node, at);
    }
  }
}

/** Sets an element's or a text's text unless it is already that. */
export function setText(node: Node, text: string): void {
  if (node.textContent !== text) {
    node.textContent = text;
  }
}

/** Sets an attribute unless it already has that value. */
export function setAttribute(
  node: Element,
  name: string,
  value: string | number,
): void {
  const text = String(value);
  if (node.getAttribute(name) !== text) {
    node.setAttribute(name, text);
  }
}

/** Sets a field's value unless the user is editing it. */
/**
 * Shows the phone's value in a control, unless someone is typing in it: a
 * select, once chosen, has nothing being typed and follows the phone (it
 * keeps the focus after a choice, and would keep a stale value).
 */
export function setIfIdle(
  input: HTMLInputElement | HTMLSelectElement,
  value: string,
): void {
  if (input instanceof HTMLSelectElement || document.activeElement !== input) {
    input.value = value;
  }
}

export function clock(ms: number): string {
  // Local time: "14:03:09 GMT+0900" is cut to "14:03:09".
  return new Date(ms).toTimeString().slice(0, 8);
}
