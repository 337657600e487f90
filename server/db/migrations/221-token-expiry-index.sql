-- Token records past their end are deleted a batch at a time as new ones are issued; they are found by their end.
CREATE INDEX access_tokens_expiry ON access_tokens(expires_at);
