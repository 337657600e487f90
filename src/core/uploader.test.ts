/*
 * Checks the uploader against an in-memory host, with no network involved. Each test builds a
 * window context on that host, lets the uploader create its task there, and reads back what the
 * host recorded. The upload's end is triggered by hand through the task, so the order of
 * completion and indicator closing can be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHost } from '../platform/memory';
import { bareWindow } from '../testing';
import { Uploader, uploadAddress } from './uploader';

describe('Uploader', () => {
  it("creates one task with the default options (the caller's replace them) and shows the waiting indicator", () => {
    const host = new MemoryHost({ settings: { uploadBase: 'http://img.example.test/' } });
    const ctx = bareWindow(host, 'user/user-info');
    const url = uploadAddress(ctx.config, 'User', 31);
    new Uploader(ctx, url, { retry: 1 });
    expect(url).toBe('http://img.example.test/ashx/u.ashx?method=UploadImage&folder=User&mid=31');
    // Only retry differs from the defaults: the caller's 1 is spread over the default 3.
    expect(host.uploads.tasks[0].options).toEqual({
      method: 'POST',
      blocksize: '102400',
      priority: 1,
      timeout: 120,
      retry: 1,
      retryInterval: 30,
    });
    expect(host.dialogs.showingWaiting(ctx.id)).toHaveLength(1);
  });

  it('adds the file and one form value, starts when asked, and on the end gives the task and status, then closes the indicator', () => {
    const host = new MemoryHost();
    const ctx = bareWindow(host, 'bottle/send');
    const seen: string[] = [];
    // The indicator count is read inside the callback, since afterwards it could not show which
    // came first.
    const done = vi.fn((_task, status: number) => seen.push(`done ${status} waiting=${host.dialogs.showingWaiting().length}`));
    const up = new Uploader(ctx, 'http://x/u', {}, done);
    const states: string[] = [];
    up.addTask({
      filePath: 'blob:1',
      name: 'a.jpg',
      mime: 'image/jpeg',
      dataKey: 'member_id',
      dataValue: 31,
      autoStart: true,
      statechanged: (t) => states.push(t.state),
    });
    const task = host.uploads.tasks[0];
    expect(task.files).toEqual([{ path: 'blob:1', key: 'file', name: 'a.jpg', mime: 'image/jpeg' }]);
    // The number 31 arrives as text because addTask converts form values with String.
    expect(task.data).toEqual([['member_id', '31']]);
    expect(task.state).toBe('running');
    task.finish(200, '{"success":true,"result":[{"imagePath":"/img/a.jpg"}]}');
    expect(seen).toEqual(['done 200 waiting=1']);
    expect(done.mock.calls[0][0].responseText).toContain('imagePath');
    expect(host.dialogs.showingWaiting()).toEqual([]);
    // "running" is caught because addTask registers the listener before it starts the task.
    expect(states).toEqual(['running', 'done']);
  });
});
