-- A browser's push subscription is a device of platform 'web': its endpoint is the token, and these are
-- the keys its messages are encrypted for. Android devices leave both empty.
ALTER TABLE devices ADD COLUMN push_p256dh TEXT;
ALTER TABLE devices ADD COLUMN push_auth TEXT;
