/**
 * How the simulated host turns a template into a picture: it draws the template through the
 * stand-in's render endpoint and answers with a local-style path of the picture, which the module
 * shows through its `localFileBase`.
 */
export const CONVERT_SEPARATOR = '-@-';

export const ACTION_PREVIEW = 'templateConvertActionTypeIsPreview';
export const ACTION_OPEN = 'templateConvertActionTypeIsOpen';

/**
 * A template id the host can convert: non-empty, free of the reply separator, and usable as one
 * file name (no "/" or "\", no control characters, not "." or ".."), so that its picture path
 * can never leave the render folder.
 */
export function isConvertibleTemplateId(templateId: string): boolean {
  return (
    templateId.trim() !== '' &&
    templateId !== '.' &&
    templateId !== '..' &&
    !templateId.includes(CONVERT_SEPARATOR) &&
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
    !/[/\\\u0000-\u001f\u007f]/.test(templateId)
  );
}

/**
 * Local-style file path of a converted picture, "/render/<id>.svg": a plain path as a host
 * reports it (the module encodes it when it builds the address). Only for convertible ids.
 */
export function imageRefFor(templateId: string): string {
  return `/render/${templateId}.svg`;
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
