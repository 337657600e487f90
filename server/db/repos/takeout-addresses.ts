// The members' delivery addresses and the address tags.
import { repository } from '../repository';

export interface AddressRow {
  shipping_address_id: number;
  member_id: number;
  consignee: string;
  sexnum: number;
  tel: string;
  shipping_address: string;
  shipping_address_details: string;
  address_label_id: string;
  is_default: number;
  is_delete: number;
  lat: number | null;
  lng: number | null;
  created_at: number;
  updated_at: number;
}

export interface AddressListRow extends AddressRow {
  /**
   * Null when no tag has the row's address_label_id: the list read uses a LEFT JOIN, so such an
   * address is still listed, only without a tag name.
   */
  address_tag_name: string | null;
}

export interface TagRow {
  address_tag_id: string;
  address_tag_name: string;
}

/**
 * The single `at` fills both created_at and updated_at on insert, but only updated_at on update.
 * is_delete is left out because remove is what sets it.
 */
export type AddressInput = Omit<AddressRow, 'shipping_address_id' | 'is_delete' | 'created_at' | 'updated_at'> & { at: number };

export const deliveryAddresses = repository((db) => {
  const live = db.prepare<[number], AddressListRow>(
    `SELECT a.*, t.address_tag_name FROM delivery_addresses a LEFT JOIN address_tags t ON t.address_tag_id = a.address_label_id
      WHERE a.member_id = ? AND a.is_delete = 0 ORDER BY a.is_default DESC, a.shipping_address_id DESC`,
  );
  // Has no is_delete test, unlike the list and the count, so a removed address is still found
  // here. A caller that needs a live one must look at is_delete itself.
  const byId = db.prepare<[number], AddressRow>('SELECT * FROM delivery_addresses WHERE shipping_address_id = ?');
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM delivery_addresses WHERE member_id = ? AND is_delete = 0');
  const insert = db.prepare(
    `INSERT INTO delivery_addresses (member_id, consignee, sexnum, tel, shipping_address, shipping_address_details,
       address_label_id, is_default, lat, lng, created_at, updated_at)
     VALUES (@member_id, @consignee, @sexnum, @tel, @shipping_address, @shipping_address_details,
       @address_label_id, @is_default, @lat, @lng, @at, @at)`,
  );
  // Picks the row by id alone and does not write member_id, so an address stays with the member it
  // was inserted for. Whose address it is must be settled before the call.
  const update = db.prepare(
    `UPDATE delivery_addresses SET consignee = @consignee, sexnum = @sexnum, tel = @tel, shipping_address = @shipping_address,
       shipping_address_details = @shipping_address_details, address_label_id = @address_label_id, is_default = @is_default,
       lat = @lat, lng = @lng, updated_at = @at
     WHERE shipping_address_id = @shipping_address_id`,
  );
  // Run this before writing an address with is_default = 1. Run afterwards, it would reset the new
  // default as well, since it matches each live default of the member.
  const clearDefault = db.prepare('UPDATE delivery_addresses SET is_default = 0 WHERE member_id = ? AND is_delete = 0 AND is_default = 1');
  // A soft delete: the row stays, and is_default drops to 0 so that a removed address does not
  // keep the default mark.
  const remove = db.prepare('UPDATE delivery_addresses SET is_delete = 1, is_default = 0, updated_at = ? WHERE shipping_address_id = ?');
  const tags = db.prepare<[], TagRow>('SELECT address_tag_id, address_tag_name FROM address_tags ORDER BY sort');
  const tag = db.prepare<[string], TagRow>('SELECT address_tag_id, address_tag_name FROM address_tags WHERE address_tag_id = ?');
  return {
    live: (memberId: number) => live.all(memberId),
    byId: async (id: number) => (await byId.get(id)) ?? null,
    countLive: async (memberId: number) => (await count.get(memberId))?.n ?? 0,
    insert: async (a: AddressInput) => Number((await insert.run(a)).lastInsertRowid),
    update: async (id: number, a: AddressInput): Promise<void> => {
      await update.run({ ...a, shipping_address_id: id });
    },
    clearDefault: async (memberId: number): Promise<void> => {
      await clearDefault.run(memberId);
    },
    remove: async (id: number, at: number): Promise<void> => {
      await remove.run(at, id);
    },
    tags: () => tags.all(),
    tag: async (id: string) => (await tag.get(id)) ?? null,
  };
});
