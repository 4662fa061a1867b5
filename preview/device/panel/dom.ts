import { oneOf } from '../phone_action';

type Props = Partial<Record<string, string>>;

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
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
  node.addEventListener('change', () => onChange(Number(node.value)));
  return node;
}

/** A list that says "none" while it has no items. */
export function listOf<T>(
  list: HTMLElement,
  items: readonly T[],
  item: (value: T) => HTMLElement,
): void {
  list.replaceChildren(
    ...(items.length === 0
      ? [element('li', { class: 'dim' }, 'none')]
      : items.map(item)),
  );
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
  return new Date(ms).toTimeString().slice(0, 8);
}
