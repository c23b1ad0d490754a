-- The refresh token that replaced this one, sealed (AES-256-GCM) under a key derived from this token, so
-- that an honest repeat of this token within moments gets the same successor while the database holds
-- no token that can be used.
ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
