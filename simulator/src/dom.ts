/**
 * Tiny element builder. Text is always set as text nodes / `textContent`: nothing the module sends
 * is ever parsed as HTML.
 */
export type Child = Node | string | null | undefined | false;

export interface ElementOptions {
  readonly className?: string;
  readonly text?: string;
  readonly attrs?: Record<string, string>;
  readonly title?: string;
}

/**
 * Text is set before the children are appended, because assigning `textContent` later would remove
 * them; with both given, the text comes first. Attributes are applied after the class name, so a
 * `class` entry in `attrs` would replace `className`.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  children: readonly Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (options.className) node.className = options.className;
  if (options.text !== undefined) node.textContent = options.text;
  if (options.title !== undefined) node.title = options.title;
  for (const [name, value] of Object.entries(options.attrs ?? {})) node.setAttribute(name, value);
  for (const child of children) {
    // Skipping these values lets callers write a condition inline in the list. An empty string is
    // not skipped; it becomes an empty text node.
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

export function button(label: string, onClick: () => void, className = 'sim-button'): HTMLButtonElement {
  // Without an explicit type, a button inside a form would submit it when clicked.
  const node = el('button', { className, text: label, attrs: { type: 'button' } });
  node.addEventListener('click', onClick);
  return node;
}

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
}

export function select<T extends string>(
  choices: readonly Choice<T>[],
  onChange: (value: T) => void,
  testId: string,
): HTMLSelectElement {
  const node = el(
    'select',
    { className: 'sim-select', attrs: { 'data-testid': testId } },
    choices.map((c) => el('option', { text: c.label, attrs: { value: c.value } })),
  );
  node.addEventListener('change', () => {
    // `node.value` is a plain string; looking it up in `choices` gives back the typed value and
    // drops anything that isn't one of them.
    const chosen = choices.find((c) => c.value === node.value);
    if (chosen) onChange(chosen.value);
  });
  return node;
}

/**
 * Returns both nodes: `wrapper` goes into the page, `input` lets the caller read or set `checked`.
 * Setting it from code fires no change event, so `onChange` runs for user actions only.
 */
export function checkbox(label: string, onChange: (checked: boolean) => void, testId: string) {
  const input = el('input', { attrs: { type: 'checkbox', 'data-testid': testId } });
  input.addEventListener('change', () => onChange(input.checked));
  const wrapper = el('label', { className: 'sim-toggle' }, [input, el('span', { className: 'sim-toggle-track' }), el('span', { text: label })]);
  return { wrapper, input };
}

export function field(label: string, control: Node, hint?: string): HTMLElement {
  return el('div', { className: 'sim-field' }, [
    el('span', { className: 'sim-field-label', text: label }),
    control,
    hint ? el('span', { className: 'sim-field-hint', text: hint }) : null,
  ]);
}

export function card(title: string, children: readonly Child[], className = ''): HTMLElement {
  // The trim removes the space left behind when `className` is empty.
  return el('section', { className: `sim-card ${className}`.trim() }, [el('h2', { className: 'sim-card-title', text: title }), ...children]);
}
