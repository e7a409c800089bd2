// jsdom lays nothing out: every element reports a box of zero. Screens with a
// virtual list (or a signature pad that reads its width) need a viewport.

import { afterAll, beforeAll } from 'vitest';

export interface PhoneLayout {
  clientHeight: number;
  clientWidth: number;
}

/**
 * Gives every element a phone-sized box for the tests of the calling file (or
 * `describe` block), and puts jsdom's own back afterwards.
 */
export function withPhoneLayout(layout: PhoneLayout = { clientHeight: 800, clientWidth: 360 }): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const [name, value] of Object.entries(layout)) {
      saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });
}
