// The drift table screens on the memory host against the reference server: liking twice withdraws the like and
// the member's head; an empty comment is refused on the screen, one of spaces is sent; the member's own comment
// is deleted after the question, another's opens an answer to its writer; pull-down on an empty board asks for
// newer posts with an empty circel_friends_id; the mood form's picture limit and its empty-form refusal.
import { afterEach, describe, expect, it } from 'vitest';
import { api, DEMO_PASSWORD, DEMO_TEL, testServer, type TestServer } from '../../../server/testing/harness';
import { tableKey } from '../../../server/dine-in/table-access';
import { __BASE_PAGE__ } from '../../core';
import type { PickedImage } from '../../platform/host';
import { injectHandler, registryLoader, TestApp } from '../../testing';
import { sessionStore } from '../../testing/member-app';
import { DELETE_QUESTION, DELETED_TEXT, EMPTY_COMMENT_TEXT } from './float-table-inner';
import { NOTHING_TEXT, TOO_MANY_TEXT } from './leave-message';

/**
 * Drives the board and the mood form on the memory host, with a signed-in member already seated at
 * table 101. `start` does the seating through the API, because it has to be in place before a
 * screen is opened, and then builds the app with the stored session. Every request the app makes
 * is noted in `sent` before it reaches the server, which lets a test check what was asked as well
 * as what was shown. Handlers are called directly on the views, and `settle` lets their answers
 * arrive.
 */
class BlankScreen extends __BASE_PAGE__ {}
const SCREENS = ['home', 'bottle/float-table-inner', 'bottle/leave-message'];
const picture: PickedImage = { path: 'memory://mood.jpg', name: 'mood.jpg', mime: 'image/jpeg', size: 10 };

let server: TestServer;
let app: TestApp;
let sent: string[] = [];
afterEach(async () => {
  // The server is created inside `start`, not in a hook, so it may be undefined here if the very
  // first start fails.
  await server?.app.close();
});

/**
 * Signs in, seats member 10001 at table 101 with the key the server derives for that table, and
 * hands the same login to the app's store. The API calls and the app therefore act as one member.
 */
async function start(): Promise<void> {
  server = await testServer();
  const login = await api(server.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: DEMO_PASSWORD });
  await api(
    server.app,
    'POST',
    'app/table/get/byid',
    { store_id: 1, table_id: 101, member_id: '10001', table_key: await tableKey(server.app.tavora, 101) },
    login.tokenInfo,
  );
  sent = [];
  app = new TestApp({
    screens: registryLoader(SCREENS, BlankScreen),
    store: sessionStore(login),
    http: injectHandler((x) => (sent.push(x.url + (x.payload ? `?${x.payload}` : '')), server.app.inject(x))),
    media: { pickImage: async () => [picture], takePhoto: async () => null, dial: () => undefined },
  });
  await app.launch('home');
  await app.host.advance(200);
}

const settle = async () => {
  await app.host.advance(200);
  await app.host.settle();
};

async function openBoard() {
  await app.open('bottle/float-table-inner', { tableInfo: { table_id: '101' } });
  await settle();
  return app.view('float-table-inner');
}

describe('the table board', () => {
  it('asks for newer posts with an empty circel_friends_id on an empty board', async () => {
    await start();
    const board = await openBoard();
    expect(board.posts).toEqual([]);
    // Opening the board already sent an empty `circel_friends_id`. Without this reset the
    // assertion below would pass even if the pull-down sent nothing.
    sent = [];
    board.doRefresh();
    await settle();
    // The recorder joins the URL and a payload with "?", so the pattern accepts the parameter in
    // first place or after "&". The closing group demands that its value is empty.
    expect(sent.some((u) => u.includes('app/drfttable/init') && /[?&]circel_friends_id=(&|$)/.test(u))).toBe(true);
  });

  it("likes, then withdraws the like and the member's head; comments and deletes its own comment", async () => {
    await start();
    const token = JSON.parse(app.host.store.getItem('tokenInfo')!);
    await api(
      server.app,
      'POST',
      'app/drfttable/circel/comment',
      { member_id: '10001', table_id: 101, issue_content: '你好', pictureJson: '[]' },
      token,
    );
    // The head is changed after the post was written, so the post has to show the head the member
    // has when the board is read.
    await server.db.prepare('UPDATE members SET head_img = ? WHERE member_id = 10001').run('/uploads/heads/10001.jpg');
    const board = await openBoard();
    const post = board.posts[0];
    // The member's own head beside the post, not the default one.
    expect(post.head_img).toBe('/uploads/heads/10001.jpg');
    // The count is taken before the comment is sent, and the later checks are relative to it: plus
    // one after sending, back to the start after deleting.
    const comments = Number(board.board.total_comment);
    board.doLike(post);
    await settle();
    // `toMatchObject` also compares array lengths, so the member must be in the list exactly once.
    expect(post).toMatchObject({ is_already_click: true, like_list: [{ like_id: '10001', member_name: '陈小禾' }] });
    board.doLike(post);
    await settle();
    expect(post).toMatchObject({ is_already_click: false, like_list: [] });

    board.doComment(post);
    board.commentContent = '';
    board.doSend();
    expect(app.host.dialogs.toastTexts()).toContain(EMPTY_COMMENT_TEXT);
    board.commentContent = '  ';
    board.doSend();
    await settle();
    // `comment_id` holds the writer's member id, not an id of the comment. The two spaces must
    // come back untrimmed.
    expect(post.comment_list).toMatchObject([{ comment_id: '10001', comment_content: '  ' }]);
    expect(board).toMatchObject({ isShowComment: false, commentContent: '' });
    expect(board.board.total_comment).toBe(comments + 1);

    board.doCommentTap(post, post.comment_list[0]);
    app.host.dialogs.press('确定', { message: DELETE_QUESTION });
    await settle();
    expect(post.comment_list).toEqual([]);
    expect(board.board.total_comment).toBe(comments);
    expect(app.host.dialogs.toastTexts()).toContain(DELETED_TEXT);
  });

  it('answers another member\'s comment with "回复" and the name as the hint', async () => {
    await start();
    const board = await openBoard();
    // A hand-made post is enough here, because opening the comment box sends no request. Writer
    // 10002 is not the signed-in member 10001, which selects the answer and not the deletion.
    const post = { circel_friends_id: '1', comment_list: [] };
    board.doCommentTap(post, { RowID: '5', comment_id: '10002', member_name: '王大树' });
    expect(board).toMatchObject({ isShowComment: true, placeholder: '回复王大树:' });
  });
});

describe('the mood form', () => {
  it('takes nine pictures and refuses a tenth; refuses spaces without a picture', async () => {
    await start();
    await app.open('bottle/leave-message', { table_id: '101' });
    await settle();
    const form = app.view('leave-message');
    form.content = '   ';
    form.doLeave();
    expect(app.host.dialogs.toastTexts()).toContain(NOTHING_TEXT);
    for (let i = 0; i < 9; i++) {
      // The last slot is the empty one, and each pick adds a new empty slot behind it. After nine
      // rounds there are ten slots: nine pictures and one empty.
      form.doSlot(form.slots.length - 1);
      await app.host.settle();
    }
    expect(form.slots.filter((s: unknown) => s !== null).length).toBe(9);
    form.doSlot(form.slots.length - 1);
    await app.host.settle();
    expect(app.host.dialogs.toastTexts()).toContain(TOO_MANY_TEXT);
    expect(form.slots.length).toBe(10);
    // Removing the first of nine pictures leaves eight, and the empty slot stays.
    form.doRemove(0);
    expect(form.slots.filter((s: unknown) => s !== null).length).toBe(8);
  });
});
