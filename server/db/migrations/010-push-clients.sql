-- Finding which member an install's push client id belongs to now: the sessions begun with that id.
CREATE INDEX access_tokens_client ON access_tokens(client_id, issued_at);
