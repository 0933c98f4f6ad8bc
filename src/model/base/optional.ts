import { markRaw } from 'vue';

/** The success value of a call that returns no payload; it carries nothing. */
export class Optional {
  constructor() {
    markRaw(this);
  }
}
