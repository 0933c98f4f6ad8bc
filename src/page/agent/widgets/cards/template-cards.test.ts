/*
 * Mounts the card component over a fake controller, then checks what the page shows for a
 * found-templates or created-template record and which controller calls a click leaves behind. The
 * helpers build a record and mount it with the controller's current card id set either to the
 * record's own id or to a different one, which switches a found-templates card between its
 * selectable and its older look. Tests then click, or write to refs of the record or the
 * controller, and let Vue render before they read the page again.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { AIChatData } from '../../../../model/ai-chat-data';
import { chatFixtures as f } from '../testing/chat-fixtures';
import { FakeChatController } from '../testing/fake-chat-controller';
import { mountWithController } from '../testing/mount-chat-view';
import TemplateCardType from './TemplateCardType.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Template ids count from zero, so the element at index 1 belongs to "t1", the id the click tests
 * expect.
 */
function searchCard(count: number, id = 'card1'): AIChatData {
  return f.card(
    id,
    'SR',
    Array.from({ length: count }, (_, i) => f.template(`t${i}`, `https://img/t${i}.png`, '#FCE6DF')),
  );
}

/**
 * Passing false sets the current id to one that matches no record here, which makes the card an
 * older one from the first render.
 */
function mountCard(record: AIChatData, current = true) {
  const controller = new FakeChatController([record]);
  controller.currentCardMsgId.value = current ? record.id : 'another';
  return mountWithController(TemplateCardType, { props: { record } }, controller);
}

describe('found-templates card', () => {
  // Four is the limit of a collapsed card: a fifth template is hidden behind the toggle, while
  // exactly four show without one.
  it.each([
    { count: 5, shown: 4, toggle: '查看更多' },
    { count: 4, shown: 4, toggle: undefined },
    { count: 1, shown: 1, toggle: undefined },
  ])('$count templates show $shown', ({ count, shown, toggle }) => {
    const { wrapper } = mountCard(searchCard(count));
    expect(wrapper.findAll('.template-cell')).toHaveLength(shown);
    const button = wrapper.find('[data-testid="card-toggle"]');
    // A missing button is turned into undefined, so one expectation covers both the label and the
    // absence of the toggle.
    expect(button.exists() ? button.text() : undefined).toBe(toggle);
    expect(wrapper.text()).toContain(
      '为你找到了以下相关模板，可点击看大图，并进入编辑器；或者勾选喜欢的样式，直接告诉我修改意见。',
    );
  });

  it('expands through the controller and collapses again', async () => {
    const record = searchCard(5);
    const { wrapper, controller } = mountCard(record);
    await wrapper.get('[data-testid="card-toggle"]').trigger('click');
    // The component must ask the controller with the card's id rather than expand by itself; the
    // cells that appear afterwards show that it follows the state changed by that call.
    expect(controller.callsOf('toggleTemplateExpanded')).toEqual([['card1']]);
    await flushPromises();
    expect(wrapper.findAll('.template-cell')).toHaveLength(5);
    expect(wrapper.get('[data-testid="card-toggle"]').text()).toBe('收起');
    expect(wrapper.get('[data-testid="card-toggle"] img').attributes('src')).toMatch(/ic_shouqi/);
    await wrapper.get('[data-testid="card-toggle"]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.template-cell')).toHaveLength(4);
    expect(wrapper.get('[data-testid="card-toggle"] img').attributes('src')).toMatch(/ic_zhankai/);
  });

  it('offers ticks on the current card: the tick gets the yellow border and the sentence shows', async () => {
    const record = searchCard(3);
    const { wrapper, controller } = mountCard(record);
    expect(wrapper.get('.status-card__grid').classes()).toContain('status-card__grid--current');
    expect(wrapper.findAll('[data-testid="template-tick"]')).toHaveLength(3);
    expect(wrapper.find('[data-testid="selected-style-sentence"]').exists()).toBe(false);
    // Index 1 is a middle cell, so the flags checked below also prove that neither neighbour is
    // ticked along with it.
    await wrapper.findAll('[data-testid="template-tick"]')[1].trigger('click');
    expect(controller.callsOf('selectTemplate')).toEqual([['card1', 't1']]);
    await flushPromises();
    const cells = wrapper.findAll('.template-cell');
    expect(cells.map((c) => c.attributes('data-ticked'))).toEqual(['false', 'true', 'false']);
    // The pattern takes the colour as hex or as decimal channels, since a DOM may rewrite an
    // inline style: FB, CD and 3C are 251, 205 and 60.
    expect(cells[1].get('.template-cell__frame').attributes('style')).toMatch(/#FBCD3C|251, 205, 60/i);
    expect(cells[0].get('.template-cell__frame').attributes('style')).toContain('transparent');
    expect(cells[1].get('[data-testid="template-tick"] img').attributes('src')).toMatch(/ic_xuanze/);
    expect(wrapper.get('[data-testid="selected-style-sentence"]').text()).toBe(
      '模版一经选择，后续AI标签将按照这个样式制作哦~',
    );
    // Dimming belongs to older cards; here the unticked templates stay bright because the user can
    // still pick them.
    expect(cells.every((c) => c.attributes('data-dimmed') === 'false')).toBe(true);
  });

  it('on an older card shows no ticks, keeps the ticked template with a pale border and dims the rest under the mark', () => {
    const record = searchCard(3);
    // The tick is set on the record before mounting, so the card has to draw a choice already
    // made, without any click or controller call.
    record.parsedContent![2].isSelected.value = true;
    const { wrapper } = mountCard(record, false);
    expect(wrapper.findAll('[data-testid="template-tick"]')).toHaveLength(0);
    expect(wrapper.get('.status-card__grid').classes()).not.toContain('status-card__grid--current');
    const cells = wrapper.findAll('.template-cell');
    // The flags are the reverse of the ticks: the third template was chosen, so the first two are
    // dimmed.
    expect(cells.map((c) => c.attributes('data-dimmed'))).toEqual(['true', 'true', 'false']);
    expect(cells[2].get('.template-cell__frame').attributes('style')).toMatch(/#ECF1F3|236, 241, 243/i);
    expect(cells[0].find('.template-cell__mark').attributes('src')).toMatch(/ic_mark_t/);
    expect(cells[0].find('.template-cell__surface--dimmed').exists()).toBe(true);
    expect(wrapper.find('[data-testid="selected-style-sentence"]').exists()).toBe(true);
  });

  it('becomes an older card when a new turn clears the current card', async () => {
    const record = searchCard(2);
    const { wrapper, controller } = mountCard(record);
    // The card was mounted as the current one; clearing the id alone must take its ticks away,
    // with the record untouched. Nothing was ticked, so both templates end up dimmed.
    controller.currentCardMsgId.value = '';
    await flushPromises();
    expect(wrapper.findAll('[data-testid="template-tick"]')).toHaveLength(0);
    expect(wrapper.findAll('.template-cell').map((c) => c.attributes('data-dimmed'))).toEqual([
      'true',
      'true',
    ]);
  });

  it('never takes a card without an id for the current one (a new turn clears the current id to "")', () => {
    // With an empty record id the helper also sets the current id to "", so the two are equal. A
    // bare comparison would call this card current, which is why the empty id has to be ruled out
    // separately.
    const record = searchCard(2, '');
    const { wrapper } = mountCard(record);
    expect(wrapper.findAll('[data-testid="template-tick"]')).toHaveLength(0);
    expect(wrapper.get('[data-testid="search-card"]').attributes('data-current')).toBe('false');
  });

  it('forwards a tap on a picture (also a dimmed one) with the card and its kind', async () => {
    // The card is mounted as an older one on purpose: it offers no ticks, yet its dimmed pictures
    // must still answer a tap.
    const { wrapper, controller } = mountCard(searchCard(2), false);
    await wrapper.findAll('[data-testid="template-picture"]')[1].trigger('click');
    expect(controller.callsOf('onTemplateTap')).toEqual([['card1', 'SR', 't1']]);
  });
});

describe('created-template card and pictures', () => {
  it('draws one picture alone and forwards taps with the kind "CR" when the record has none', async () => {
    const record = f.card('c2', '', [f.template('m1')]);
    // The kind passed to the fixture is empty, so the content type is what is left to choose the
    // created-template card and to supply the "CR" in the tap call.
    record.contentType = 'CR';
    const { wrapper, controller } = mountCard(record);
    expect(wrapper.find('[data-testid="created-card"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="template-tick"]').exists()).toBe(false);
    await wrapper.get('[data-testid="template-picture"]').trigger('click');
    expect(controller.callsOf('onTemplateTap')).toEqual([['c2', 'CR', 'm1']]);
  });

  // The cover text alone picks the picture: empty shows the loading image, a web address is used
  // unchanged, an absolute path gains the file scheme, and "-" gives the error box.
  it.each([
    { cover: '', picture: 'empty', image: /gif_loading_tupian/ },
    { cover: 'https://img/m1.png', picture: 'network', image: /^https:\/\/img\/m1\.png$/ },
    { cover: '/data/render/m1.png', picture: 'file', image: /^file:\/\/\/data\/render\/m1\.png$/ },
    { cover: '-', picture: 'error', image: undefined },
  ])('cover "$cover" shows the $picture picture', async ({ cover, picture, image }) => {
    const template = f.template('m1', cover);
    const { wrapper } = mountCard(f.card('c2', 'CR', [template]));
    const box = wrapper.get('.template-picture');
    expect(box.attributes('data-picture')).toBe(picture);
    const img = box.find('img');
    // The error case has no image pattern, so it is checked by its placeholder element instead.
    if (image) expect(img.attributes('src')).toMatch(image);
    else expect(box.find('.error-placeholder').exists()).toBe(true);
  });

  it('follows the cover: placeholder, then the picture, and the grey box when it cannot be loaded', async () => {
    const template = f.template('m1', '');
    const { wrapper } = mountCard(f.card('c2', 'CR', [template]));
    // The cover is a ref written after mounting, so the picture has to change in place without a
    // new record.
    template.cover.value = 'https://img/m1.png';
    await flushPromises();
    const box = wrapper.get('.template-picture');
    expect(box.attributes('data-picture')).toBe('network');
    // While it loads, the animated placeholder lies over it.
    expect(box.find('.template-picture__placeholder--over').exists()).toBe(true);
    // The failure is raised by hand, so the test depends on no real request.
    await box.get('.template-picture__image').trigger('error');
    expect(wrapper.get('.template-picture').attributes('data-picture')).toBe('error');
    // A failed load must not stick: a new cover replaces the error box with the new picture.
    template.cover.value = '/data/render/m1.png';
    await flushPromises();
    expect(wrapper.get('.template-picture').attributes('data-picture')).toBe('file');
  });

  it('draws a white or unreadable background pale', () => {
    // Both spellings of white, a hex value with five digits and a colour name must all end in the
    // same pale colour, E6F4F1 or 230, 244, 241.
    for (const bc of ['#FFF', '#FFFFFF', '#12345', 'red']) {
      const { wrapper } = mountCard(f.card('c2', 'CR', [f.template('m1', '', bc)]));
      expect(wrapper.get('.compound__surface').attributes('style')).toMatch(/#e6f4f1|230, 244, 241/i);
    }
  });
});
