-- A member's comments (the member centre's average rating) by member.
CREATE INDEX order_comments_member ON order_comments(member_id);
