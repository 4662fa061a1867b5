import type { PageSettings } from './page_settings';
import { serverTexts } from './texts.js';

export function pageSettings(): PageSettings {
  const text = document.getElementById('demo-config')?.textContent ?? '{}';
  return JSON.parse(text);
}

type Props = {
  testId?: string;
  className?: string;
  text?: string;
};

/** A new element with its test id, class and text set. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props.testId !== undefined) {
    element.dataset.testid = props.testId;
  }
  if (props.className !== undefined) {
    element.className = props.className;
  }
  if (props.text !== undefined) {
    element.textContent = props.text;
  }
  element.append(...children);
  return element;
}

export function section(title: string, children: Node[]): HTMLElement {
  return el('section', { className: 'card' }, [
    el('h2', { text: title }),
    ...children,
  ]);
}

/** The service answered, but not as it should have. */
export class ServiceRefused extends Error {}

/** The text for a failure of the page's first call to the service. */
export function failureText(error: unknown): string {
  return error instanceof ServiceRefused
    ? serverTexts.refused
    : serverTexts.unreachable;
}

export type ApiResult = { status: number; body: unknown };

/** A same-origin call of the service's API; rejects when it is unreachable. */
export async function callApi(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<ApiResult> {
  const headers: Record<string, string> = {};
  if (token !== undefined) {
    headers.authorization = `Bearer ${token}`;
  }
  if (body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  const response = await fetch(path, {
    method,
    headers,
    cache: 'no-store',
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  return { status: response.status, body: parsed };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The page's signed-in session for `role`, kept in local storage like a
 * real sign-in, and opened anew when the service no longer knows it.
 */
export async function openSession(
  role: 'customer' | 'partner',
): Promise<string> {
  const key = `peluorder.demo.${role}.session`;
  const stored = localStorage.getItem(key);
  if (stored !== null) {
    const check = await callApi('GET', '/api/session', stored);
    if (
      check.status === 200 &&
      isRecord(check.body) &&
      check.body.role === role
    ) {
      return stored;
    }
  }
  const opened = await callApi('POST', '/api/sessions', undefined, { role });
  if (
    opened.status !== 201 ||
    !isRecord(opened.body) ||
    typeof opened.body.token !== 'string'
  ) {
    throw new ServiceRefused(serverTexts.refused);
  }
  localStorage.setItem(key, opened.body.token);
  return opened.body.token;
}

/**
 * The page's root and its session for `role`; undefined, with the reason
 * shown on the page, when the page cannot start.
 */
export async function startPage(
  role: 'customer' | 'partner',
): Promise<{ root: HTMLElement; token: string } | undefined> {
  const root = document.getElementById('main');
  if (root === null) {
    return undefined;
  }
  const problem = el('p', { testId: 'page-error', className: 'error' });
  root.append(problem);
  try {
    return { root, token: await openSession(role) };
  } catch (error) {
    problem.textContent = failureText(error);
    return undefined;
  }
}

/** Runs `step` now and again `intervalMs` after each run has finished. */
export function repeat(step: () => Promise<void>, intervalMs: number): void {
  const run = (): void => {
    step()
      .catch(() => {})
      .finally(() => setTimeout(run, intervalMs));
  };
  run();
}
