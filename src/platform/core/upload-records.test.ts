/*
 * Exercises the upload list and the state listeners of its tasks through MemoryHost, where
 * finish() ends a task with a given status and body. No server is contacted.
 */
import { describe, expect, it } from 'vitest';
import type { UploadOptions } from '../host';
import { MemoryHost } from '../memory';

const OPTIONS: UploadOptions = { method: 'POST', blocksize: '102400', priority: 1, timeout: 120, retry: 1, retryInterval: 30 };

describe('upload records', () => {
  it('clear() forgets the ended tasks and keeps those under way; startAll() starts new ones and resumes paused ones', () => {
    const host = new MemoryHost();
    const make = () => host.uploads.create('http://127.0.0.1:8080/upload', OPTIONS, () => undefined);
    // One task for each case clear() and startAll() tell apart, created in the order the list is
    // expected to keep.
    const [done, running, paused, fresh] = [make(), make(), make(), make()];
    done.start();
    done.finish(200, '{}');
    running.start();
    paused.start();
    paused.pause();
    host.uploads.clear();
    expect(host.uploads.list()).toEqual([running, paused, fresh]);
    host.uploads.startAll();
    expect([running.state, paused.state, fresh.state]).toEqual(['running', 'running', 'running']);
  });

  it('a state listener that throws is logged; the other listeners and the completion still run', () => {
    const host = new MemoryHost();
    const heard: string[] = [];
    const task = host.uploads.create('http://127.0.0.1:8080/upload', OPTIONS, (_t, status) => heard.push(`done ${status}`));
    task.addStateListener(() => {
      throw new Error('listener broke');
    });
    task.addStateListener((t) => heard.push(t.state));
    task.start();
    task.finish(200, '{}');
    // The listener hears 'done' before the completion adds 'done 200'.
    expect(heard).toEqual(['running', 'done', 'done 200']);
    // Two lines, one for 'running' and one for 'done': throwing does not unsubscribe a listener.
    expect(host.logs.filter((l) => l.includes('listener broke'))).toHaveLength(2);
  });
});
