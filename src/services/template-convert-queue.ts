import { markRaw } from 'vue';
import { Mutex } from 'async-mutex';
import { logger } from '../framework';

/** A completion marker that can be completed once; completing it again throws. */
export interface Completer {
  readonly future: Promise<void>;
  readonly isCompleted: boolean;
  complete(): void;
}

function createCompleter(): Completer {
  let resolve!: () => void;
  let completed = false;
  const future = new Promise<void>((done) => {
    resolve = done;
  });
  return {
    future,
    get isCompleted() {
      return completed;
    },
    complete() {
      if (completed) throw new Error('Completer already completed');
      completed = true;
      resolve();
    },
  };
}

/**
 * Runs the host's template conversions for previews one at a time, for the whole module, in the
 * order they were enqueued. A failing task is logged and the next one runs. Tasks of a chat screen
 * that has closed in the meantime still run.
 */
export class TemplateConvertQueue {
  private static single: TemplateConvertQueue | undefined;

  /** The module-wide queue, created on first use and never replaced. */
  static get _instance(): TemplateConvertQueue {
    return (TemplateConvertQueue.single ??= TemplateConvertQueue._internal());
  }

  private static _internal(): TemplateConvertQueue {
    return new TemplateConvertQueue();
  }

  /** Not re-entrant; waiters are served first come, first served. */
  readonly _lock = new Mutex();
  /** Marks the task now running; absent while idle. */
  _currentCompleter: Completer | undefined;

  private constructor() {
    markRaw(this);
  }

  /** Runs `task` after every task enqueued before it; completes when it has run or failed. */
  async enqueue(task: () => Promise<void>): Promise<void> {
    const release = await this._lock.acquire();
    try {
      const previous = this._currentCompleter;
      const mine = createCompleter();
      this._currentCompleter = mine;
      if (previous) await previous.future;
      try {
        await task();
      } catch (error) {
        logger.debug('TemplateConvertQueue 任务执行失败: ', error);
      } finally {
        const current = this._currentCompleter;
        if (current && !current.isCompleted) current.complete();
        if (this._currentCompleter === mine) this._currentCompleter = undefined;
      }
    } finally {
      release();
    }
  }

  /** A chat screen starts: drop a stale marker once the lock is free. The caller does not wait. */
  resetQueue(): void {
    void this._lock.runExclusive(() => {
      const current = this._currentCompleter;
      if (current && !current.isCompleted) current.complete();
      this._currentCompleter = undefined;
    });
  }

  /** A chat screen closes: complete the running marker without the lock. Queued tasks still run. */
  clear(): void {
    const current = this._currentCompleter;
    if (!current) return;
    try {
      current.complete();
      this._currentCompleter = undefined;
    } catch (error) {
      logger.debug('TemplateConvertQueue clear,e:', error);
    }
  }
}
