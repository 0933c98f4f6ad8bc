/*
 * Shows the most recent editor request as a card with the template's picture, its facts and its
 * elements. The frame is built once, hidden, and `render` swaps only the body, driven by the
 * request it is given. Closing goes through the owner: the button just calls `onClose`, and the
 * card disappears when `render` is next called with undefined.
 */
import { button, el } from './dom';
import { renderUrlFor } from './conversion';
import type { EditorRequest } from './host-answerer';

/** The host's label editor, stood in for by a panel with the template's picture and elements. */
export class EditorPanel {
  readonly element: HTMLElement;
  private readonly body: HTMLElement;
  /**
   * The request the body was last built from, compared by identity in `render`.
   */
  private shown: EditorRequest | undefined;

  constructor(onClose: () => void) {
    this.body = el('div', { className: 'sim-editor-body' });
    this.element = el('section', { className: 'sim-card sim-editor', attrs: { 'data-testid': 'editor-panel', hidden: '' } }, [
      el('div', { className: 'sim-subtitle-row' }, [
        el('h2', { className: 'sim-card-title', text: 'Label editor (host)' }),
        button('Close editor', onClose, 'sim-button sim-button-small'),
      ]),
      this.body,
    ]);
  }

  render(request: EditorRequest | undefined): void {
    this.element.hidden = request === undefined;
    // Repeated calls with the same object leave the DOM alone, so the picture isn't created again.
    // A changed request must therefore arrive as a new object; mutating the old one shows nothing.
    if (request === this.shown) return;
    this.shown = request;
    if (!request) {
      this.body.replaceChildren();
      return;
    }
    const picture = el('img', {
      className: 'sim-editor-picture',
      attrs: { alt: `Template ${request.templateId}`, src: renderUrlFor(request.templateId), 'data-testid': 'editor-picture' },
    });
    const facts = el('dl', { className: 'sim-facts' }, [
      el('dt', { text: 'Template' }),
      el('dd', {}, [el('code', { text: request.templateId, attrs: { 'data-testid': 'editor-template-id' } })]),
      el('dt', { text: 'Conversation' }),
      el('dd', {}, [el('code', { text: request.conversationId || '—' })]),
      el('dt', { text: 'Opened by' }),
      el('dd', {
        text: request.source === 'convert' ? `"open" conversion${request.templateType ? ` (${request.templateType})` : ''}` : 'template id',
      }),
    ]);
    const { rows, raw } = request.elements;
    let elements: HTMLElement;
    // `raw` is tested before the row count because unusable text can come with empty `rows`, and
    // would otherwise be reported as "No elements."
    if (raw !== undefined) {
      elements = el('pre', { className: 'sim-json', text: raw });
    } else if (rows.length === 0) {
      elements = el('p', { className: 'sim-empty', text: request.source === 'id' ? 'Elements are the host’s own for library templates.' : 'No elements.' });
    } else {
      elements = el('table', { className: 'sim-table' }, [
        el('thead', {}, [el('tr', {}, [el('th', { text: 't' }), el('th', { text: 'p' }), el('th', { text: 'v' })])]),
        el('tbody', {}, rows.map((row) => el('tr', {}, [el('td', { text: row.t }), el('td', { text: row.p }), el('td', { text: row.v })]))),
      ]);
    }
    // Everything is swapped in one call after it has been built, so parts of the previous request
    // never mix with the new one.
    this.body.replaceChildren(picture, facts, el('h3', { className: 'sim-subtitle', text: 'Elements' }), elements);
  }
}
