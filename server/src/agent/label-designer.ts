import { colorFromText } from './label-colors';
import type { LabelDesign } from './label-designs';
import { layoutLabel } from './label-layout';
import type { LabelSize } from './label-size';
import type { LabelContent, LabelTemplate } from './label-template';
import { namedValues, subjectOf } from './request-text';
import { stableId } from './stable-id';

const genericBackgrounds = ['#FCF0F0', '#DCE7F4', '#D9EFE5', '#FFF1B8', '#E4E2FF', '#EFE3C9'];

function dateLine(message: string, designDate: string | undefined): string | undefined {
  const blank = '____年__月__日';
  if (/有效期|到期|过期/.test(message)) return `有效期至：${blank}`;
  if (/保质期/.test(message)) return `保质期至：${blank}`;
  if (/开封/.test(message)) return `开封日期：${blank}`;
  if (/生产/.test(message)) return `生产日期：${blank}`;
  if (designDate) return designDate;
  if (/日期|时间/.test(message)) return `日期：${blank}`;
  return undefined;
}

function pickBackground(message: string, subject: string, design: LabelDesign | undefined): string {
  const named = colorFromText(message);
  if (named) return named;
  if (design) return design.bc;
  let sum = 0;
  for (const ch of subject) sum += ch.codePointAt(0) ?? 0;
  return genericBackgrounds[sum % genericBackgrounds.length] ?? '#FFFFFF';
}

/**
 * Makes the template for a "make me a label" request: the subject becomes the title, the
 * closest library design gives the rest (subtitle, date, price…), words of the request add or
 * name elements ("日期", "二维码", "价格99元", "蓝色"). A quoted template lends its background.
 */
export function designLabel(
  message: string,
  size: LabelSize,
  design: LabelDesign | undefined,
  quoted: LabelTemplate | undefined,
): LabelTemplate {
  const subject = subjectOf(message);
  const named = namedValues(message);
  const base: LabelContent = design ? { ...design.content } : { title: subject || '我的标签' };
  const content: LabelContent = { ...base };
  if (named.title) content.title = named.title;
  else if (!design?.keepTitle && subject && [...subject].length <= 10) content.title = subject;
  // "开关" made from the design "客厅主灯 / 开关": the design's own title becomes the subtitle.
  if (design && content.subtitle === content.title) content.subtitle = design.content.title;
  const date = dateLine(message, base.date);
  if (date) content.date = date;
  if (named.price) content.price = named.price;
  else if (!content.price && /价签|价格|售价|促销|特价/.test(message)) content.price = '¥9.90';
  if (/二维码|扫码/.test(message) && !content.qrcode) content.qrcode = `label:${content.title}`;
  if (/条码|条形码|编码/.test(message) && !content.barcode && !content.qrcode) content.barcode = '6901234567892';
  const bc = /[色底]/.test(message) || !quoted ? pickBackground(message, subject, design) : quoted.bc;
  const id = stableId('cr', 'make', size, message.trim(), quoted?.id ?? '');
  return {
    id,
    cf: 'MB',
    bc,
    rid: `rid-${id.slice(3)}`,
    size,
    content,
    elements: layoutLabel(content, size, bc),
  };
}
