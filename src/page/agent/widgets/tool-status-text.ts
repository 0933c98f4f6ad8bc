import type { ToolCallData } from '../../../model/tool-call-data';

/** The tool-progress line's text: running, done, or done without any template found. */
export function toolStatusText(tool: ToolCallData | undefined): string {
  if (!tool || tool.status !== 'COMPLETE') return '思考整理中...';
  if (!tool.toolOutput) return '整理完毕';
  return tool.toolOutput.count === 0 ? '未搜索到模板' : '整理完毕';
}
