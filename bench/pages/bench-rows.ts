import { AIChatData } from '../../src/model/ai-chat-data';
import { chatFixtures } from '../../src/page/agent/widgets/testing/chat-fixtures';

const SENTENCE =
  '好的，我来帮你设计一款厨房收纳标签：标题用粗体，下面写上物品名称和日期，留出足够的边距方便打印。';

/** A conversation of `count` rows, newest first: questions, tool lines, answers and feedback rows. */
export function benchRows(count: number): AIChatData[] {
  const rows: AIChatData[] = [];
  for (let i = 0; rows.length < count; i++) {
    const id = String(100000 + i);
    rows.push(chatFixtures.feedback(`a${id}`, SENTENCE));
    rows.push(chatFixtures.answer(`a${id}`, `${SENTENCE.repeat(1 + (i % 3))}（第 ${i} 条）`));
    rows.push(chatFixtures.tool(`t${id}`, 'COMPLETE', i % 5));
    rows.push(chatFixtures.question(id, `帮我做一个厨房收纳标签，第 ${i} 个问题`));
  }
  // The newest row is the answer being typed.
  rows.length = count;
  rows[0] = chatFixtures.answer('typing', '');
  return rows;
}

/** The newest row's text at typing tick `step`: one character more per tick. */
export function typedText(step: number): string {
  const text = SENTENCE.repeat(4);
  return text.slice(0, (step % text.length) + 1);
}
