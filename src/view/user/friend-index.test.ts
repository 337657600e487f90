// The friend index: letters and keys from the real converter (pinyin-pro, as the browser host runs it), for
// common names, polyphonic surnames, Latin names, digits, symbols and emoji; grouping and search.
import * as pinyinPro from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { piecesWith } from '../../platform/browser/pinyin';
import { filterFriends, groupByLetter, keysOf } from './friend-index';

const keys = (name: string) => keysOf(piecesWith(pinyinPro, name));

describe('the friend index', () => {
  it.each([
    ['陈小禾', 'C', 'CHENXIAOHE', 'CXH'],
    ['北京', 'B', 'BEIJING', 'BJ'],
    ['曾小贤', 'Z', 'ZENGXIAOXIAN', 'ZXX'], // not ceng
    ['单田芳', 'S', 'SHANTIANFANG', 'STF'], // not dan
    ['仇英', 'Q', 'QIUYING', 'QY'], // not chou
    ['吕布', 'L', 'LVBU', 'LB'],
    ['tom', 'T', 'TOM', 'TOM'],
    ['Tom张', 'T', 'TOMZHANG', 'TZ'],
    ['007', '#', '007', '007'],
    ['3号李', '#', '3HAOLI', '3HL'],
    ['😀王', '#', '😀WANG', '😀W'],
    ['_小明', '#', '_XIAOMING', '_XM'],
    ['', '#', '', ''],
  ])('%s: letter %s, full %s, short %s', (name, letter, full, short) => {
    expect(keys(name)).toEqual({ letter, full, short });
  });

  const friends = ['王大树', '陈小禾', '吴一', 'amy', '李青青', '9号'].map((member_name) => ({ member_name, ...keys(member_name) }));

  it('groups in the order letters first occur, keeping the order received within a group', () => {
    expect(groupByLetter(friends).map((g) => [g.letter, g.friends.map((f) => f.member_name)])).toEqual([
      ['W', ['王大树', '吴一']],
      ['C', ['陈小禾']],
      ['A', ['amy']],
      ['L', ['李青青']],
      ['#', ['9号']],
    ]);
  });

  it.each([
    ['wds', ['王大树']],
    ['CHENXIAO', ['陈小禾']],
    ['w', ['王大树', '吴一']],
    ['青', ['李青青']],
    ['zzz', []],
    ['  ', ['王大树', '陈小禾', '吴一', 'amy', '李青青', '9号']],
  ])('the search %j keeps %j', (text, names) => {
    expect(filterFriends(friends, text).map((f) => f.member_name)).toEqual(names);
  });
});
