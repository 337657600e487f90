// The versions a member's open-order answer is kept against (migration 210): the member's visit version, moved
// by triggers with every write of the member's seats, sessions, orders, order lines and wallet, and the places
// version, moved by every change of a store's or a table's shown details.
import { repository } from '../repository';

export interface VisitVersions {
  /** The member's visit version (0 while nothing of the member's was ever written). */
  member: number;
  places: number;
}

export const visitVersions = repository((db) => {
  const both = db
    .prepare<[number], [number, number]>(
      `SELECT COALESCE((SELECT version FROM member_visit_versions WHERE member_id = ?), 0),
              (SELECT version FROM visit_places_version WHERE id = 1)`,
    )
    .raw();
  return {
    /** Both versions, in one read. */
    of: (memberId: number): VisitVersions => {
      const [member, places] = both.get(memberId)!;
      return { member, places };
    },
  };
});
