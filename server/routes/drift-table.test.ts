// The drift table board against the reference server: who may use a board, posting with pictures, likes under
// concurrency, comments and replies, deleting only one's own, text kept as typed, paging and newer posts.
import { afterEach, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../testing/harness';
import { call, dineIn, scan, type DineIn } from '../testing/payments';
import { staff } from '../testing/dine-in';
import { EMPTY_POST_MESSAGE, NOT_OWN_COMMENT_MESSAGE, NOT_SAT_MESSAGE, PICTURE_MESSAGE } from '../social/drift-table';
import { driftTable } from '../db/repos/drift-table';
import { uploadedImages } from '../db/repos/uploaded-images';

/**
 * Replaced by every test, either directly or through seated, and used by all the helpers below;
 * none of them works before that.
 */
let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

type G = DineIn['a'];
/**
 * Sent as a number, but the board's answers carry table_id as a string, hence the String(TABLE) in
 * the comparisons.
 */
const TABLE = 101;
/** A board picture 王大树 uploaded (recorded as the upload address records it), one 陈小禾 uploaded, one nobody did. */
const PICTURE = `/uploads/bottle/${'a'.repeat(32)}.jpg`;
const THEIRS = `/uploads/bottle/${'b'.repeat(32)}.jpg`;
const NEVER = `/uploads/bottle/${'c'.repeat(32)}.jpg`;
/**
 * The stored names must equal the last part of the paths above, because a post refers to its
 * pictures by path. Member 10002 is s.b and 10001 is s.a. NEVER is deliberately not recorded.
 */
const recordUploads = async () => {
  await uploadedImages(s.db).add('bottle', `${'a'.repeat(32)}.jpg`, 10002, 0);
  await uploadedImages(s.db).add('bottle', `${'b'.repeat(32)}.jpg`, 10001, 0);
};
/**
 * Pictures are sent as a JSON string of objects with an imagePath; no pictures is sent as "[]",
 * not left out.
 */
const post = (g: G, content: string, pictures: unknown[] = []) =>
  call(s, g, 'POST', 'app/drfttable/circel/comment', {
    store_id: '11',
    table_id: TABLE,
    issue_content: content,
    pictureJson: JSON.stringify(pictures),
  });
/**
 * With a blank `after` this opens the board and adds a click. With a post id it returns only the
 * posts newer than that one and adds none.
 */
const board = async (g: G, after = '') =>
  (await call(s, g, 'GET', 'app/drfttable/init', { table_id: TABLE, pageIndex: 1, pageSize: 15, circel_friends_id: after })).result;
/**
 * One address serves both directions: the first call likes, the next one from the same member
 * withdraws.
 */
const like = (g: G, id: string) => call(s, g, 'POST', 'app/drfttable/circel/like', { circel_friends_id: id });
/**
 * `object` is the member id of the person being answered, not the id of a comment. Blank means a
 * comment on the post itself.
 */
const reply = (g: G, id: string, content: string, object = '') =>
  call(s, g, 'POST', 'app/drfttable/circel/comment/reply', { circel_friends_id: id, comment_content: content, comment_object_id: object });

/** a, b and c all sat at table 101; a has posted once. */
async function seated(): Promise<string> {
  s = await dineIn();
  // Scanning the table's code is what gives each member the right to use its board.
  for (const g of [s.a, s.b, s.c]) expect(await scan(s, g)).toMatchObject({ success: true });
  expect(await post(s.a, '第一条')).toMatchObject({ success: true });
  // There is just one post at this point, so the first entry is the one made above. This read also
  // counts as an opening, so tests on clicks must take their own starting value.
  return (await board(s.a)).CircelFriendsList[0].circel_friends_id;
}

describe('the drift table board', () => {
  it('refuses the board of a table the member never sat at', async () => {
    s = await dineIn();
    // Comparing the whole database before and after shows that neither refusal left anything
    // behind, not even a click.
    const before = await dbSnapshot(s.db);
    expect(await post(s.a, '你好')).toMatchObject({ success: false, code: 'forbidden', message: NOT_SAT_MESSAGE });
    expect(await call(s, s.a, 'GET', 'app/drfttable/init', { table_id: TABLE })).toMatchObject({
      success: false,
      message: NOT_SAT_MESSAGE,
    });
    expect(await dbSnapshot(s.db)).toBe(before);
  });

  // Nine pictures is the last accepted count, and repeating one path is allowed. Spaces alone
  // count as an empty post. In the last case one picture is the member's own and one is not, and
  // the whole post is refused, not just the second picture.
  it.each([
    ['text only', '今天真开心', [], true, ''],
    ['pictures only', '', [{ imagePath: PICTURE }], true, ''],
    ['spaces and no picture', '   ', [], false, EMPTY_POST_MESSAGE],
    ['nine pictures', 'x', Array(9).fill({ imagePath: PICTURE }), true, ''],
    ['ten pictures', 'x', Array(10).fill({ imagePath: PICTURE }), false, '最多只能上传9张图'],
    ['a picture from elsewhere', 'x', [{ imagePath: 'http://evil.example/a.jpg' }], false, PICTURE_MESSAGE],
    ['a picture this server never stored', 'x', [{ imagePath: NEVER }], false, PICTURE_MESSAGE],
    ['a picture another member uploaded', 'x', [{ imagePath: PICTURE }, { imagePath: THEIRS }], false, PICTURE_MESSAGE],
  ])('posts %s: %s', async (_n, content, pictures, ok, message) => {
    await seated();
    // Has to follow seated, since it writes to the database that seated creates.
    await recordUploads();
    const env = await post(s.b, content, pictures);
    expect(env.success).toBe(ok);
    if (!ok) expect(env.message).toBe(message);
    else expect(env.result.find((e: any) => e.table_id === String(TABLE))).toMatchObject({ member_name: '王大树', issue_content: content });
  });

  it('keeps markup in a post as the text typed', async () => {
    await seated();
    const markup = '<img src=x onerror="alert(1)"><b>粗</b>';
    await post(s.b, markup);
    // Posts come newest first, so index 0 is the markup post and not the one seated made. It is
    // read by a different member than its writer.
    expect((await board(s.c)).CircelFriendsList[0].issue_content).toBe(markup);
  });

  it('counts every open of a board, the ones that arrive together too, and not a newer-posts read', async () => {
    const id = await seated();
    // Reads the counter straight from the repository, because asking through the board would
    // itself add a click.
    const clicks = async () => (await driftTable(s.db).counts(TABLE)).clicks;
    const before = await clicks();
    const opens = [s.a, s.b, s.c, s.a, s.b, s.c, s.a];
    // Seven openings run at once. If the counter were read and written back in separate steps,
    // some would overwrite each other and the total would fall short of before + 7.
    expect((await Promise.all(opens.map((g) => board(g)))).every((b) => b.total_topic === 1)).toBe(true);
    expect(await clicks()).toBe(before + opens.length);
    await board(s.a, id);
    expect(await clicks()).toBe(before + opens.length);
    // The answer gives the count as it stood before this opening, before + 7, while the stored
    // value has already moved to before + 8.
    expect((await board(s.b)).total_click).toBe(before + opens.length);
    expect(await clicks()).toBe(before + opens.length + 1);
  });

  it('counts concurrent likes exactly, one per member, and a second like withdraws it', async () => {
    const id = await seated();
    // The result doesn't depend on which request lands first: a and b each toggle twice and end
    // where they began, and c toggles once.
    const answers = await Promise.all([s.a, s.b, s.c, s.a, s.b].map((g) => like(g, id)));
    expect(answers.every((a) => a.success)).toBe(true);
    // a and b liked and withdrew; c liked once.
    expect((await driftTable(s.db).likes(Number(id))).map((l) => l.member_id)).toEqual([10003]);
    // Read as s.c, because is_already_click is relative to the member who asks.
    const p = (await board(s.c)).CircelFriendsList[0];
    expect(p).toMatchObject({ is_already_click: true, like_list: [{ like_id: '10003', member_name: '李青青' }] });
    expect((await like(s.c, id)).result).toBe(false);
    expect((await board(s.c)).CircelFriendsList[0].like_list).toEqual([]);
  });

  it('comments and replies; only the writer may delete a comment', async () => {
    const id = await seated();
    const comment = (await reply(s.b, id, '  ')).result; // spaces are a comment
    // The comment_id here is the writer's member id, so it can't tell two comments by one member
    // apart. RowID does that, and the deletion below sends both.
    expect(comment).toMatchObject({ comment_id: '10002', member_name: '王大树', comment_object_id: '', comment_content: '  ' });
    const answer = (await reply(s.a, id, '谢谢', '10002')).result;
    expect(answer).toMatchObject({ comment_object_id: '10002', comment_object_name: '王大树' });
    const before = await dbSnapshot(s.db);
    const del = (g: G, c: any) =>
      call(s, g, 'POST', 'app/drfttable/circel/comment/delete', { RowID: c.RowID, circel_friends_id: id, comment_id: c.comment_id });
    // Being the person answered gives s.b no right to delete the reply; only its writer, s.a, can.
    expect(await del(s.b, answer)).toMatchObject({ success: false, code: 'forbidden', message: NOT_OWN_COMMENT_MESSAGE });
    expect(await dbSnapshot(s.db)).toBe(before);
    expect(await del(s.a, answer)).toMatchObject({ success: true });
    expect((await board(s.c)).CircelFriendsList[0].comment_list.map((c: any) => c.RowID)).toEqual([comment.RowID]);
    // Only a truly empty text is refused. The two spaces at the start of this test were accepted
    // and kept.
    expect(await reply(s.a, id, '')).toMatchObject({ success: false, message: '缺少评论内容' });
  });

  it('pages the posts newest first and gives the newer posts oldest first', async () => {
    const first = await seated();
    // Posted one after another, not together, so that their order is certain.
    for (let i = 1; i <= 20; i++) await post(s.b, `第${i}条`);
    const page1 = await board(s.a);
    // The 20 posts and the one from seated make 21, which at 15 a page is two pages: 第20条 down to
    // 第6条, then 第5条 down to 第一条.
    expect(page1).toMatchObject({ pageCount: 2, total_topic: 21 });
    expect(page1.CircelFriendsList[0].issue_content).toBe('第20条');
    const page2 = (await call(s, s.a, 'GET', 'app/drfttable/circel/friends/list', { table_id: TABLE, pageIndex: 2, pageSize: 15 })).result;
    expect(page2.CircelFriendsList.map((p: any) => p.issue_content).at(-1)).toBe('第一条');
    // Index 2 on the first page is 第18条, so just two posts are newer. They come back in the
    // opposite order to a page, oldest first.
    expect((await board(s.a, page1.CircelFriendsList[2].circel_friends_id)).CircelFriendsList.map((p: any) => p.issue_content)).toEqual([
      '第19条',
      '第20条',
    ]);
    expect(first).toMatch(/^\d+$/);
  });

  it("the staff console lists a table's posts and hides one, which leaves the board and refuses likes", async () => {
    const id = await seated();
    const view = await staff(s, 'GET', `drift-table/board?table_id=${TABLE}`);
    expect(view.body.rows).toMatchObject([{ circel_friends_id: id, member_name: '陈小禾', issue_content: '第一条', state: '显示中' }]);
    // Staff answers use `ok` in a body, unlike the `success` of the member API.
    expect((await staff(s, 'POST', 'drift-table/hide-post', { circel_friends_id: id })).body).toMatchObject({ ok: true });
    expect((await board(s.b)).CircelFriendsList).toEqual([]);
    // To members a hidden post looks like one that doesn't exist, even when they still hold its
    // id.
    expect(await like(s.b, id)).toMatchObject({ success: false, message: '该心情不存在' });
    // Hiding is not repeatable: the second call reports failure because the post is already
    // hidden.
    expect((await staff(s, 'POST', 'drift-table/hide-post', { circel_friends_id: id })).body).toMatchObject({
      ok: false,
      message: '该心情不存在或已隐藏',
    });
  });
});
