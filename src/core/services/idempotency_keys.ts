// Idempotency keys for writes a server may receive twice (a reply lost on
// the way back, then the replay): the prefix, then epoch milliseconds as
// digits. A server may rely on that form. On one device no key is issued
// twice: the last number is stored (kept on sign-out) and each new one is
// the larger of now and that plus one, so two keys in one millisecond, a
// clock set back or a reload never repeat one.

import type { LocalVault } from '@core/storage/local_vault';

export class IdempotencyKeys {
  /** The last number issued on this page: still guards this page when storage refuses the write. */
  private last = 0;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly vault: LocalVault,
    private readonly clock: () => number = Date.now,
  ) {}

  /** "ORD-MBL-1709629629000": the prefix and a number never issued before on this device. */
  next(prefix: string): Promise<string> {
    const issued = this.chain.then(async () => {
      let number: number;
      try {
        number = await this.vault.takeIdempotencyNumber(this.clock(), this.last + 1);
      } catch {
        number = Math.max(this.clock(), this.last + 1);
      }
      this.last = number;
      return `${prefix}${number}`;
    });
    this.chain = issued.catch(() => undefined);
    return issued;
  }
}
