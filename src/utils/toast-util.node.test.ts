// @vitest-environment node
import { expect, it } from 'vitest';
import { ToastUtil } from './toast-util';

// Calls `show` under Node, without a `document`, and expects no synchronous throw.
it('does nothing and does not fail outside a browser', () => {
  expect(() => ToastUtil.show('模板合成中请稍后~')).not.toThrow();
});
