import { IN_PAGE_GLOBAL } from './page/in-page-api';

/**
 * The script text that calls an in-page operation. A text, not a function: functions would be sent
 * as their source, and the TypeScript runner adds helpers to it that the page does not have.
 */
export function inPageCall(name: string, args: readonly unknown[]): string {
  // JSON has no undefined: a left-out optional argument would arrive as null.
  const given = [...args];
  while (given.length > 0 && given[given.length - 1] === undefined) given.pop();
  args = given;
  return `(function () { var api = window[${JSON.stringify(IN_PAGE_GLOBAL)}]; return api ? api[${JSON.stringify(name)}].apply(api, ${JSON.stringify(args)}) : undefined; })()`;
}
