/*
 * Applies one parsed change to a copy of a quoted template's content and returns a freshly
 * laid-out template with a sentence for the user. Each kind of change either updates the content
 * or background and sets the summary, or returns undefined before anything is built. The id and
 * the layout come after that, once for all kinds, so they see the final content.
 */
import { colorFromText, colorName, isHexColor } from './label-colors';
import { layoutLabel } from './label-layout';
import type { LabelSize } from './label-size';
import type { LabelContent, LabelTemplate } from './label-template';
import { fieldNames, priceText, type LabelField, type TemplateChange } from './request-text';
import { stableId } from './stable-id';

/** The outcome of applying a change: the new template and a sentence saying what was done. */
export interface EditResult {
  template: LabelTemplate;
  summary: string;
}

/**
 * The background lives in the template's `bc`, not in its content, so it must not be used as a
 * content key.
 */
type ContentField = Exclude<LabelField, 'background'>;

const blankDate = '____年__月__日';

/**
 * Keeps the label of the current date line: "开封日期：____年__月__日" changed to "5月1日" gives
 * "开封日期：5月1日". A value with its own colon replaces the whole line.
 */
function dateValue(current: string | undefined, value: string): string {
  if (/[：:]/.test(value)) return value;
  const label = current && /[：:]/.test(current) ? current.split(/[：:]/)[0] : '日期';
  return `${label}：${value}`;
}

/**
 * Used when an addition names no value; the QR code is built from the title at that moment.
 */
function defaultValue(field: ContentField, content: LabelContent): string {
  switch (field) {
    case 'date':
      return `日期：${blankDate}`;
    case 'price':
      return '¥9.90';
    case 'qrcode':
      return `label:${content.title}`;
    case 'barcode':
      return '6901234567892';
    case 'subtitle':
      return '副标题';
    case 'text':
      return '备注';
    case 'title':
      return content.title;
  }
}

function fieldValue(field: ContentField, value: string, content: LabelContent): string {
  if (field === 'price') return priceText(value);
  if (field === 'date') return dateValue(content.date, value);
  return value;
}

/**
 * Applies one change to a quoted template and lays the result out for the printer size.
 * Returns undefined when the change names text the template does not contain.
 */
export function editTemplate(quoted: LabelTemplate, change: TemplateChange, size: LabelSize): EditResult | undefined {
  // The fields are plain strings, so a shallow copy is enough to leave the quoted template
  // unchanged.
  const content: LabelContent = { ...quoted.content };
  let bc = quoted.bc;
  let summary: string;
  switch (change.kind) {
    case 'set': {
      if (change.field === 'background') {
        // Tried as written, then with "色" added, so "蓝" is also looked up as "蓝色", and last as a
        // hex value.
        const color = colorFromText(change.value) ?? colorFromText(`${change.value}色`) ?? (isHexColor(change.value) ? change.value : undefined);
        if (!color) return undefined;
        bc = color;
        summary = `已把背景颜色改为${colorName(color)}`;
      } else {
        const value = fieldValue(change.field, change.value, content);
        content[change.field] = value;
        summary = `已将${fieldNames[change.field]}修改为「${value}」`;
      }
      break;
    }
    case 'replace': {
      let found = false;
      for (const key of Object.keys(content) as ContentField[]) {
        const current = content[key];
        if (current?.includes(change.from)) {
          // Split and join replace each occurrence literally, so characters special to a regular
          // expression need no escaping.
          content[key] = current.split(change.from).join(change.to);
          found = true;
        }
      }
      if (!found) return undefined;
      summary = `已把「${change.from}」替换为「${change.to}」`;
      break;
    }
    case 'remove': {
      if (change.field === 'background' || change.field === 'title') return undefined;
      // Removing a field the label lacks is refused instead of being reported as done.
      if (content[change.field] === undefined) return undefined;
      delete content[change.field];
      summary = `已去掉${fieldNames[change.field]}`;
      break;
    }
    case 'add': {
      if (change.field === 'background') return undefined;
      const value = change.value ? fieldValue(change.field, change.value, content) : defaultValue(change.field, content);
      content[change.field] = value;
      summary = `已添加${fieldNames[change.field]}「${value}」`;
      break;
    }
  }
  // Depends on the size, the quoted id and the change, so repeating an edit gives the same id. The
  // prefix `cr-` is three characters long, which `slice(3)` below cuts off for `rid`.
  const id = stableId('cr', 'edit', size, quoted.id, JSON.stringify(change));
  // On the narrow tape the field just set or added should be the small line the user sees.
  const prefer = change.kind === 'set' || change.kind === 'add' ? change.field : undefined;
  return {
    template: {
      id,
      cf: 'MB',
      bc,
      rid: `rid-${id.slice(3)}`,
      size,
      content,
      elements: layoutLabel(content, size, bc, prefer === 'background' ? undefined : prefer),
    },
    summary,
  };
}
