-- The services' channel names used to be listed by a public route; whoever read them could listen to
-- every order request. New random names, which only approved providers' profiles carry from now on.
UPDATE services SET notification_token = lower(hex(randomblob(16)));
