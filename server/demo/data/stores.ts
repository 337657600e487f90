// The demo chain: three stores in one city with BD-09 positions, their takeout periods and tables.

export interface DemoStore {
  store_id: number;
  store_name: string;
  contact_address: string;
  lat: number;
  lng: number;
  /**
   * Name without folder or extension; pictureDefinitions draws a room picture under it, so it must
   * differ from the other picture names.
   */
  picture: string;
  fixed_phone: string;
  send_distance: number;
  send_min_fen: number;
  is_start_out: number;
  is_open: number;
  /**
   * Start and end as 24-hour 'HH:MM', several periods a day allowed: store 1 has a gap from 14:00
   * to 16:30.
   */
  outTimes: Array<[string, string]>;
  /**
   * The order counts, because demoTableId works from the position in this list. Halls and rooms
   * share one run of numbers, which keeps a table's name equal to its position: room 7 of store 1
   * is the seventh entry, id 107.
   */
  tables: Array<{ name: string; seats: number; area: string }>;
}

const hall = (n: number, seats: number) => ({ name: String(n), seats, area: '大厅' });
const room = (n: number, seats: number) => ({ name: String(n), seats, area: '包间' });

export const DEMO_STORES: DemoStore[] = [
  {
    store_id: 1,
    store_name: 'Tavora 人民广场店',
    contact_address: '黄浦区南京西路 128 号 3 楼',
    lat: 31.238207,
    lng: 121.482532,
    picture: 'store1',
    fixed_phone: '021-63500001',
    send_distance: 5,
    send_min_fen: 3000,
    is_start_out: 1,
    is_open: 1,
    outTimes: [
      ['10:30', '14:00'],
      ['16:30', '21:30'],
    ],
    tables: [hall(1, 2), hall(2, 2), hall(3, 4), hall(4, 4), hall(5, 4), hall(6, 6), room(7, 8), room(8, 10)],
  },
  {
    store_id: 2,
    store_name: 'Tavora 陆家嘴店',
    contact_address: '浦东新区陆家嘴环路 88 号 B1',
    lat: 31.244876,
    lng: 121.513441,
    picture: 'store2',
    fixed_phone: '021-58800002',
    send_distance: 3,
    send_min_fen: 4000,
    is_start_out: 1,
    is_open: 1,
    outTimes: [['10:00', '22:00']],
    tables: [hall(1, 2), hall(2, 4), hall(3, 4), hall(4, 6), room(5, 8), room(6, 12)],
  },
  {
    store_id: 3,
    store_name: 'Tavora 徐家汇店',
    contact_address: '徐汇区漕溪北路 36 号 2 楼',
    lat: 31.200521,
    lng: 121.443278,
    picture: 'store3',
    fixed_phone: '021-64200003',
    send_distance: 4,
    send_min_fen: 3000,
    is_start_out: 0,
    is_open: 1,
    outTimes: [['11:00', '20:30']],
    tables: [hall(1, 2), hall(2, 4), hall(3, 4), room(4, 8)],
  },
];

/** Table ids: the store id followed by two digits (store 1, table 3 is 103). */
export function demoTableId(storeId: number, index: number): number {
  // `index` counts from 0, so index 2 in store 1 is table 103. Index 100 would give 201, the first
  // table of store 2.
  return storeId * 100 + index + 1;
}

/** Environment pictures of the private rooms. */
export const ROOM_PICTURES = ['room1', 'room2'];
