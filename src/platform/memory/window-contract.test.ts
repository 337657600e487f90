// The window host's contract (platform/core/window-contract.ts) on the memory host; e2e/host-contract.e2e.ts
// runs the same cases on the browser host in Chromium.
import { describe, it } from 'vitest';
import { WINDOW_HOST_CASES, type ContractHarness } from '../core/window-contract';
import { MemoryHost } from './memory-host';

/** A memory host with its launch window started; `started` counts the starts after it. */
async function harness(): Promise<ContractHarness> {
  const started: string[] = [];
  const host = new MemoryHost({ starter: (_host, win) => void started.push(win.id) });
  await host.launch('home');
  started.length = 0;
  return { windows: host.windows, started, logs: host.logs, settle: () => host.settle() };
}

describe('the window host contract on the memory host', () => {
  it.each(WINDOW_HOST_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(await harness());
  });
});
