import type { LabelSize } from './label-size';

/**
 * Element kinds (`t`) of a template. `p` holds the position and style, `v` the value.
 * See docs/backend.md for the vocabulary.
 */
export type ElementKind = 'title' | 'subtitle' | 'text' | 'date' | 'price' | 'qrcode' | 'barcode' | 'line';

export interface TemplateElement {
  t: ElementKind;
  p: string;
  v: string;
}

/** What a label says, before it is laid out for a label size. */
export interface LabelContent {
  title: string;
  subtitle?: string;
  text?: string;
  /** The text of the date line, e.g. "开封日期：____年__月__日". */
  date?: string;
  /** The price as shown, e.g. "¥9.90". */
  price?: string;
  qrcode?: string;
  barcode?: string;
}

/** One template as the stand-in keeps it (library entries and created templates alike). */
export interface LabelTemplate {
  id: string;
  /** Template kind: "ST" for library templates, "MB" for created ones. */
  cf: string;
  bc: string;
  rid: string;
  size: LabelSize;
  content: LabelContent;
  elements: TemplateElement[];
}
