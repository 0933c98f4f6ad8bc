/**
 * How the simulated host turns a template into a picture: it draws the template through the
 * stand-in's render endpoint and answers with a local-style path of the picture, which the module
 * shows through its `localFileBase`.
 */
export const CONVERT_SEPARATOR = '-@-';

export const ACTION_PREVIEW = 'templateConvertActionTypeIsPreview';
export const ACTION_OPEN = 'templateConvertActionTypeIsOpen';

/** A template id the host can convert: non-empty and free of the reply separator. */
export function isConvertibleTemplateId(templateId: string): boolean {
  return templateId.trim() !== '' && !templateId.includes(CONVERT_SEPARATOR);
}

/**
 * Local-style file path of a converted picture ("/render/<id>.svg"). The id is percent-encoded so
 * that an id from the module can never step out of the render folder ("../", "/", "?").
 */
export function imageRefFor(templateId: string): string {
  return `/render/${encodeURIComponent(templateId)}.svg`;
}

/** Address of the stand-in's drawing of a template, relative to the simulator's origin. */
export function renderUrlFor(templateId: string): string {
  return `/sim/render/${encodeURIComponent(templateId)}.svg`;
}

/** The reply of "methodTemplateConvert": converted id, separator, image reference. */
export function conversionReply(templateId: string, imageRef: string): string {
  return `${templateId}${CONVERT_SEPARATOR}${imageRef}`;
}

export interface TemplateElementRow {
  readonly t: string;
  readonly p: string;
  readonly v: string;
}

export interface ParsedElements {
  readonly rows: readonly TemplateElementRow[];
  /** The text as sent when it is not a list of elements (shown as is). */
  readonly raw?: string;
}

function cell(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Reads "templateConvertExtraData": "" or a JSON list of {"t","p","v"} objects. */
export function parseTemplateElements(extraData: string): ParsedElements {
  if (extraData.trim() === '') return { rows: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(extraData);
  } catch {
    return { rows: [], raw: extraData };
  }
  if (!Array.isArray(parsed)) return { rows: [], raw: extraData };
  const rows: TemplateElementRow[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null) return { rows, raw: extraData };
    const record = item as Record<string, unknown>;
    rows.push({ t: cell(record.t), p: cell(record.p), v: cell(record.v) });
  }
  return { rows };
}
