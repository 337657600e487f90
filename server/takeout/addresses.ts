// The member's delivery addresses: kept per member, each placed on the map (BD-09) by a pick, or else by the
// map service from its place text when that names a place exactly (an address neither picked nor found keeps no
// position, and delivery refuses it). The first address is the default whatever the form says; a new default
// takes the flag from the others. Another member's address is refused as if it did not exist.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import { deliveryAddresses, type AddressListRow, type AddressRow } from '../db/repos/takeout-addresses';
import { placeOfText } from '../geo/locate';

export const NO_TAG = '00001';

export interface AddressFields {
  consignee: string;
  sex: number;
  tel: string;
  shipping_address: string;
  shipping_address_details: string;
  address_label_id: string;
  is_default: boolean;
  lat: number | null;
  lng: number | null;
}

/** An address as the address screens read it; coordinates are empty texts when it was never placed on the map. */
export function addressRecord(a: AddressListRow) {
  const tagged = a.address_label_id !== NO_TAG && a.address_tag_name !== null;
  return {
    shipping_address_id: String(a.shipping_address_id),
    consignee: a.consignee,
    sexnum: a.sexnum,
    tel: a.tel,
    shipping_address: a.shipping_address,
    shipping_address_details: a.shipping_address_details,
    address_label_id: a.address_label_id,
    ...(tagged ? { address_tag_name: a.address_tag_name } : {}),
    is_default: a.is_default,
    is_delete: a.is_delete,
    lng: a.lng ?? '',
    lat: a.lat ?? '',
  };
}

async function checkTag(ctx: ServerContext, id: string): Promise<string> {
  const tag = id === '' ? NO_TAG : id;
  if (!(await deliveryAddresses(ctx.db).tag(tag))) throw new ApiError('地址标签不存在', 'not_found');
  return tag;
}

function checkPoint(f: AddressFields): void {
  if ((f.lat === null) !== (f.lng === null)) throw new ApiError('经纬度(lng, lat)应同时提供', 'invalid_param');
}

export async function addressOf(ctx: ServerContext, member: MemberRow, id: number): Promise<AddressRow> {
  const a = await deliveryAddresses(ctx.db).byId(id);
  if (!a || a.member_id !== member.member_id || a.is_delete === 1) throw new ApiError('收货地址不存在', 'not_found');
  return a;
}

export async function addAddress(ctx: ServerContext, member: MemberRow, f: AddressFields): Promise<number> {
  const repo = deliveryAddresses(ctx.db);
  const tag = await checkTag(ctx, f.address_label_id);
  checkPoint(f);
  const isDefault = f.is_default || (await repo.countLive(member.member_id)) === 0;
  const point = f.lat !== null && f.lng !== null ? { lat: f.lat, lng: f.lng } : await placeOfText(ctx, f.shipping_address);
  if (isDefault) await repo.clearDefault(member.member_id);
  return repo.insert({
    member_id: member.member_id,
    consignee: f.consignee,
    sexnum: f.sex,
    tel: f.tel,
    shipping_address: f.shipping_address,
    shipping_address_details: f.shipping_address_details,
    address_label_id: tag,
    is_default: isDefault ? 1 : 0,
    lat: point?.lat ?? null,
    lng: point?.lng ?? null,
    at: ctx.now(),
  });
}

/**
 * Replaces an address's fields with the coordinates of the place picked during the edit. An edit that picked no
 * new place (empty coordinates, the same place) keeps the address's position: the place can only change by a
 * pick on the map, so its position still holds. A new place text without coordinates is placed from its text.
 */
export async function editAddress(ctx: ServerContext, member: MemberRow, id: number, f: AddressFields): Promise<void> {
  const repo = deliveryAddresses(ctx.db);
  const old = await addressOf(ctx, member, id);
  const tag = await checkTag(ctx, f.address_label_id);
  checkPoint(f);
  const keep = f.lat === null && f.shipping_address === old.shipping_address && old.lat !== null;
  const point = keep
    ? { lat: old.lat, lng: old.lng }
    : f.lat !== null && f.lng !== null
      ? { lat: f.lat, lng: f.lng }
      : await placeOfText(ctx, f.shipping_address);
  const lat = point?.lat ?? null;
  const lng = point?.lng ?? null;
  if (f.is_default) await repo.clearDefault(member.member_id);
  await repo.update(id, {
    member_id: member.member_id,
    consignee: f.consignee,
    sexnum: f.sex,
    tel: f.tel,
    shipping_address: f.shipping_address,
    shipping_address_details: f.shipping_address_details,
    address_label_id: tag,
    is_default: f.is_default ? 1 : 0,
    lat,
    lng,
    at: ctx.now(),
  });
}

export async function deleteAddress(ctx: ServerContext, member: MemberRow, id: number): Promise<void> {
  await addressOf(ctx, member, id);
  await deliveryAddresses(ctx.db).remove(id, ctx.now());
}
