-- A listing's first publication starts its period whoever publishes it. The
-- trigger reads the period length through a private helper that no API role
-- may run, so it runs as its owner: an update by the service key (the
-- operators' tools) would otherwise fail with "permission denied" instead of
-- publishing the listing.
alter function private.car_listings_before_update() security definer;
