/*
 * Runs upload tasks made by FetchUploads against a stubbed global fetch, and checks the form they
 * send, how often they try and how they end. Each test queues its outcomes with serve before it
 * starts the task, because a task calls the global fetch at every try. The upload helper records
 * the end reports and resolves done at the first one, which the tests await. The stub is taken off
 * again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadTask } from '../host';
import { FileRegistry } from './files';
import { FetchUploads } from './uploads';

/**
 * Times are in seconds: a try may take 5000 ms, and the wait between tries is 10 ms, which keeps
 * the retry tests quick. Two retries allow three tries in all.
 */
const options = { method: 'POST', blocksize: '102400', priority: 1, timeout: 5, retry: 2, retryInterval: 0.01 };

/** A fetch that answers each call with the next outcome: a status, or 'fail' for a network failure. */
function serve(outcomes: Array<number | 'fail'>) {
  const calls: FormData[] = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    calls.push(init.body as FormData);
    // Once the list is used up, further calls answer 200, so a list shorter than the tries ends in
    // success.
    const next = outcomes.shift() ?? 200;
    if (next === 'fail') throw new TypeError('network down');
    return new Response(`{"status":${next}}`, { status: next });
  });
  return calls;
}

function upload(files: FileRegistry) {
  const ended: Array<{ state: string; status: number }> = [];
  const uploads = new FetchUploads(files, () => undefined);
  let resolve!: () => void;
  const done = new Promise<void>((r) => (resolve = r));
  const task = uploads.create('http://h/upload?folder=User', options, (t: UploadTask, status) => {
    // The state is copied at this moment because the task object itself keeps changing.
    ended.push({ state: t.state, status });
    resolve();
  });
  return { task, ended, done, uploads };
}

afterEach(() => vi.unstubAllGlobals());

describe('FetchUploadTask', () => {
  it('sends the files and form values as one multipart form, named as added', async () => {
    const calls = serve([200]);
    const files = new FileRegistry();
    const path = files.register(new File(['abc'], 'head.jpg', { type: 'image/jpeg' }));
    const { task, ended, done } = upload(files);
    task.addFile(path, { key: 'file' });
    task.addData('mid', '42');
    task.start();
    await done;
    expect(ended).toEqual([{ state: 'done', status: 200 }]);
    expect(task.responseText).toBe('{"status":200}');
    const form = calls[0]!;
    expect(form.get('mid')).toBe('42');
    const file = form.get('file') as File;
    expect(file.name).toBe('head.jpg');
    expect(await file.text()).toBe('abc');
  });

  it('tries again after network failures and server errors, then ends once', async () => {
    serve(['fail', 503, 200]);
    const files = new FileRegistry();
    const { task, ended, done } = upload(files);
    task.addFile(files.register(new File(['x'], 'a.png')), { key: 'file' });
    task.start();
    await done;
    expect(ended).toEqual([{ state: 'done', status: 200 }]);
  });

  it('fails when every try fails, and does not try again on a client error', async () => {
    const calls = serve(['fail', 'fail', 'fail', 'fail']);
    const files = new FileRegistry();
    const a = upload(files);
    a.task.addFile(files.register(new File(['x'], 'a.png')), { key: 'file' });
    a.task.start();
    await a.done;
    expect(a.ended).toEqual([{ state: 'failed', status: 0 }]);
    expect(calls).toHaveLength(3); // the first try and two retries

    serve([413]);
    const b = upload(files);
    b.task.addFile(files.register(new File(['x'], 'a.png')), { key: 'file' });
    b.task.start();
    await b.done;
    // 413 is below 500, so it counts as an answer: the task ends done, and the caller has to look
    // at the status.
    expect(b.ended).toEqual([{ state: 'done', status: 413 }]);
  });

  it('ends aborted, once, when aborted during a retry wait', async () => {
    serve(['fail']);
    const files = new FileRegistry();
    const { task, ended, done, uploads } = upload(files);
    task.addFile(files.register(new File(['x'], 'a.png')), { key: 'file' });
    task.start();
    // The first try gets 1 ms to fail, so that the abort comes during the 10 ms wait before the
    // second.
    await new Promise((r) => setTimeout(r, 1));
    task.abort();
    task.abort();
    await done;
    // 30 ms outlasts that wait, so a second end report would have time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(ended).toEqual([{ state: 'aborted', status: 0 }]);
    uploads.clear();
    expect(uploads.list()).toEqual([]);
  });
});
