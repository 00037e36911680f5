// The modules with start-up side effects, loaded by the root before anything
// else and in this order: the backend client, telemetry (which starts on the
// phone as it loads), push (its notification handler).
import './supabase';
import './telemetry';
import './push';
