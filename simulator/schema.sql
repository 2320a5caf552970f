-- The simulator's whole data model. Booleans are 0/1 integers; times are
-- milliseconds since the Unix epoch unless a column says otherwise; columns
-- named "ordinal" keep the order in which lists go out on the wire.

CREATE TABLE simulator_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Portals (departments) and their configuration ---------------------------

CREATE TABLE portals (
  portal_id           INTEGER PRIMARY KEY,
  ordinal             INTEGER NOT NULL,          -- order of the member's portal list
  title               TEXT    NOT NULL,
  url                 TEXT    NOT NULL,          -- web address without its scheme
  channel_base        TEXT    NOT NULL UNIQUE,   -- prefix of the portal's feed channels
  -- deferred: a portal and its states are inserted together in one transaction
  default_state_id    INTEGER REFERENCES states (state_id) DEFERRABLE INITIALLY DEFERRED,
  map_circle_radius   REAL    NOT NULL DEFAULT 0,  -- metres; 0 draws no circle
  map_zoom            INTEGER,                   -- NULL: not sent
  map_kml             TEXT    NOT NULL DEFAULT '',
  feed_id             TEXT,                      -- scanner-radio feed; NULL: none
  auto_refresh_time   INTEGER,                   -- ms; NULL: not sent
  gps_timeout_android INTEGER,
  gps_timeout_apple   INTEGER,
  gps_timeout_windows INTEGER,
  google_windows_key  TEXT,
  sys_message         TEXT    NOT NULL DEFAULT '',
  portal_message      TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE states (
  state_id           INTEGER PRIMARY KEY,
  portal_id          INTEGER NOT NULL REFERENCES portals (portal_id),
  ordinal            INTEGER NOT NULL,
  state_name         TEXT    NOT NULL,
  css_class          TEXT    NOT NULL,
  require_location   INTEGER NOT NULL CHECK (require_location IN (0, 1)),
  require_duration   INTEGER NOT NULL CHECK (require_duration IN (0, 1)),
  broadcast_location INTEGER NOT NULL CHECK (broadcast_location IN (0, 1)),
  store_alarm_id     INTEGER NOT NULL CHECK (store_alarm_id IN (0, 1)),
  allow_comment      INTEGER NOT NULL CHECK (allow_comment IN (0, 1))
);
CREATE INDEX states_by_portal ON states (portal_id, ordinal);

CREATE TABLE locations (
  location_id    INTEGER PRIMARY KEY,
  portal_id      INTEGER NOT NULL REFERENCES portals (portal_id),
  ordinal        INTEGER NOT NULL,
  menu_id        INTEGER NOT NULL,               -- number in the map position choice
  long_name      TEXT    NOT NULL,
  is_alarm       INTEGER NOT NULL CHECK (is_alarm IN (0, 1)),  -- stands for the alarm's own place
  latitude       REAL    NOT NULL DEFAULT 0,
  longitude      REAL    NOT NULL DEFAULT 0,
  address        TEXT    NOT NULL DEFAULT '',
  is_destination INTEGER NOT NULL DEFAULT 0 CHECK (is_destination IN (0, 1))  -- navigate here, not to the alarm
);
CREATE INDEX locations_by_portal ON locations (portal_id, ordinal);

CREATE TABLE message_groups (
  group_id  INTEGER PRIMARY KEY,
  portal_id INTEGER NOT NULL REFERENCES portals (portal_id),
  ordinal   INTEGER NOT NULL,
  name      TEXT    NOT NULL                     -- also the role name of its members
);
CREATE INDEX message_groups_by_portal ON message_groups (portal_id, ordinal);

CREATE TABLE portal_links (
  link_id   INTEGER PRIMARY KEY,
  portal_id INTEGER NOT NULL REFERENCES portals (portal_id),
  ordinal   INTEGER NOT NULL,
  name      TEXT    NOT NULL,
  address   TEXT    NOT NULL
);
CREATE INDEX portal_links_by_portal ON portal_links (portal_id, ordinal);

CREATE TABLE quick_messages (
  quick_message_id INTEGER PRIMARY KEY,
  portal_id        INTEGER NOT NULL REFERENCES portals (portal_id),
  ordinal          INTEGER NOT NULL,
  short_text       TEXT    NOT NULL,
  message_body     TEXT    NOT NULL,
  target_group_id  INTEGER NOT NULL DEFAULT -1,  -- -1: everyone
  interactive      INTEGER NOT NULL CHECK (interactive IN (0, 1)),
  send_override    TEXT                          -- 'none', 'ForceSMS', 'ForceEmail' or NULL
);
CREATE INDEX quick_messages_by_portal ON quick_messages (portal_id, ordinal);

CREATE TABLE quick_alarms (
  quick_alarm_id  INTEGER PRIMARY KEY,
  portal_id       INTEGER NOT NULL REFERENCES portals (portal_id),
  ordinal         INTEGER NOT NULL,
  short_text      TEXT    NOT NULL,
  alarm_body      TEXT    NOT NULL,
  alarm_address   TEXT    NOT NULL DEFAULT '',
  interactive     INTEGER NOT NULL CHECK (interactive IN (0, 1)),
  target_group_id INTEGER                        -- NULL: not sent
);
CREATE INDEX quick_alarms_by_portal ON quick_alarms (portal_id, ordinal);

CREATE TABLE related_portals (
  portal_id         INTEGER NOT NULL REFERENCES portals (portal_id),
  related_portal_id INTEGER NOT NULL REFERENCES portals (portal_id),
  ordinal           INTEGER NOT NULL,
  PRIMARY KEY (portal_id, related_portal_id),
  CHECK (portal_id <> related_portal_id)
);

-- Map-object type information: the list goes out in key order, so that the
-- entry at position k is the type with key k.
CREATE TABLE map_object_types (
  portal_id INTEGER NOT NULL REFERENCES portals (portal_id),
  type_key  INTEGER NOT NULL,
  name      TEXT    NOT NULL,
  PRIMARY KEY (portal_id, type_key)
);

CREATE TABLE map_object_subtypes (
  portal_id   INTEGER NOT NULL,
  type_key    INTEGER NOT NULL,
  subtype_key INTEGER NOT NULL,
  name        TEXT    NOT NULL,
  PRIMARY KEY (portal_id, type_key, subtype_key),
  FOREIGN KEY (portal_id, type_key) REFERENCES map_object_types (portal_id, type_key)
);

CREATE TABLE map_object_visibilities (
  portal_id      INTEGER NOT NULL REFERENCES portals (portal_id),
  visibility_key INTEGER NOT NULL,
  name           TEXT    NOT NULL,
  PRIMARY KEY (portal_id, visibility_key)
);

-- Members and their user records -------------------------------------------

-- A person, known by phone number; signs in with the number and the PIN.
CREATE TABLE members (
  member_id    INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  pin          TEXT,                             -- NULL: no PIN issued yet (the number alone signs in)
  new_pin      TEXT                              -- issued, not yet used; until then `pin` signs in too
);

CREATE TABLE issued_pins (
  issue_id  INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id),
  pin       TEXT    NOT NULL,
  issued_ms INTEGER NOT NULL
);

-- Recent SendPin requests by the phone number asked for (known or not), to throttle them.
CREATE TABLE pin_requests (
  request_id   INTEGER PRIMARY KEY,
  phone_number TEXT    NOT NULL,
  requested_ms INTEGER NOT NULL
);
CREATE INDEX pin_requests_by_phone ON pin_requests (phone_number, requested_ms);

-- Recent wrong PINs by the phone number they were tried with (known or not), to throttle guessing.
CREATE TABLE wrong_pins (
  wrong_pin_id INTEGER PRIMARY KEY,
  phone_number TEXT    NOT NULL,
  tried_ms     INTEGER NOT NULL
);
CREATE INDEX wrong_pins_by_phone ON wrong_pins (phone_number, tried_ms);

-- The member as one portal knows them.
CREATE TABLE users (
  user_id               INTEGER PRIMARY KEY,
  member_id             INTEGER NOT NULL REFERENCES members (member_id),
  portal_id             INTEGER NOT NULL REFERENCES portals (portal_id),
  ordinal               INTEGER NOT NULL,         -- roster order
  display_name          TEXT    NOT NULL,
  qualifications        TEXT    NOT NULL DEFAULT '',
  is_apparatus          INTEGER NOT NULL DEFAULT 0 CHECK (is_apparatus IN (0, 1)),
  map_user_icon         TEXT    NOT NULL DEFAULT '',
  can_user_reset        INTEGER NOT NULL DEFAULT 0 CHECK (can_user_reset IN (0, 1)),
  can_user_edit_map     INTEGER NOT NULL DEFAULT 0 CHECK (can_user_edit_map IN (0, 1)),
  can_user_post_message INTEGER NOT NULL DEFAULT 0 CHECK (can_user_post_message IN (0, 1)),
  can_user_post_alarm   INTEGER NOT NULL DEFAULT 0 CHECK (can_user_post_alarm IN (0, 1)),
  can_user_set_states   INTEGER NOT NULL DEFAULT 0 CHECK (can_user_set_states IN (0, 1)),
  default_preset1       INTEGER,                  -- MenuID; NULL: none chosen
  default_preset2       INTEGER,
  UNIQUE (member_id, portal_id)
);
CREATE INDEX users_by_portal ON users (portal_id, ordinal);

CREATE TABLE user_roles (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  ordinal INTEGER NOT NULL,
  role    TEXT    NOT NULL,
  PRIMARY KEY (user_id, ordinal)
);

CREATE TABLE presets (
  preset_id   INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (user_id),
  ordinal     INTEGER NOT NULL,
  menu_id     INTEGER NOT NULL,
  description TEXT    NOT NULL,
  state_id    INTEGER NOT NULL REFERENCES states (state_id),
  UNIQUE (user_id, menu_id)
);
CREATE INDEX presets_by_user ON presets (user_id, ordinal);

CREATE TABLE user_profile_values (
  user_id  INTEGER NOT NULL REFERENCES users (user_id),
  property TEXT    NOT NULL,
  value    TEXT    NOT NULL,
  PRIMARY KEY (user_id, property)
);

-- A phone or browser install, by the unique id it reports: who signs in from it.
CREATE TABLE devices (
  uuid      TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id),
  linked_ms INTEGER NOT NULL
);

-- A device registered for pushes in one portal, with its alert tones.
CREATE TABLE push_devices (
  push_device_id    INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users (user_id),
  ordinal           INTEGER NOT NULL,
  uuid              TEXT    NOT NULL,
  device_identifier TEXT    NOT NULL,           -- push registration id
  phonenumber       TEXT    NOT NULL,
  pin               TEXT    NOT NULL DEFAULT '',
  alarm_alert       TEXT    NOT NULL,
  message_alert     TEXT    NOT NULL,
  threshold_alert   TEXT    NOT NULL,
  device_type       INTEGER NOT NULL,           -- 0: tones chosen before the device registered
  supress_updates   INTEGER NOT NULL DEFAULT 1,
  want_alarms       INTEGER NOT NULL DEFAULT 1 CHECK (want_alarms IN (0, 1)),
  device_info       TEXT    NOT NULL DEFAULT '',  -- the device's own JSON description
  registered_ms     INTEGER NOT NULL,
  UNIQUE (user_id, uuid)
);
CREATE INDEX push_devices_by_identifier ON push_devices (device_identifier);

-- The push relay's registrations, one per browser install that registered:
-- the id it listens on (and hands to AddDeviceId), the uuid it named, and the
-- digest of the secret only that install was given, which gets it the same id
-- again. A push device whose device_identifier is one of these ids is reached
-- through the relay.
CREATE TABLE push_relay_registrations (
  relay_registration_id INTEGER PRIMARY KEY,
  registration_id       TEXT    NOT NULL UNIQUE,
  uuid                  TEXT    NOT NULL,
  secret_digest         TEXT    NOT NULL UNIQUE,   -- SHA-256 of the secret, hex
  issued_ms             INTEGER NOT NULL
);
CREATE INDEX push_relay_registrations_by_uuid ON push_relay_registrations (uuid);

-- Alarms (incidents) ---------------------------------------------------------

CREATE TABLE alarms (
  alarm_id         INTEGER PRIMARY KEY,
  portal_id        INTEGER NOT NULL REFERENCES portals (portal_id),
  address          TEXT    NOT NULL DEFAULT '',
  latitude         REAL    NOT NULL DEFAULT 0,    -- 0: not located
  longitude        REAL    NOT NULL DEFAULT 0,
  filtered_summary TEXT    NOT NULL DEFAULT '',
  initial_summary  TEXT    NOT NULL DEFAULT '',   -- goes out as InitalSummary
  start_ms         INTEGER NOT NULL,
  end_ms           INTEGER NOT NULL DEFAULT 0     -- 0: open
);
CREATE INDEX alarms_by_portal ON alarms (portal_id, start_ms);

CREATE TABLE alarm_aux_data (
  alarm_id INTEGER NOT NULL REFERENCES alarms (alarm_id),
  ordinal  INTEGER NOT NULL,
  name     TEXT    NOT NULL,
  value    TEXT    NOT NULL DEFAULT '',
  display  TEXT    NOT NULL CHECK (display IN ('both', 'summary', 'detail')),
  title    TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (alarm_id, ordinal)
);

CREATE TABLE narrative_lines (
  line_id        INTEGER PRIMARY KEY,
  alarm_id       INTEGER NOT NULL REFERENCES alarms (alarm_id),
  ordinal        INTEGER NOT NULL,
  time_stamp     TEXT    NOT NULL,                -- date and time as text, time last
  narrative_text TEXT    NOT NULL,
  author_user_id INTEGER REFERENCES users (user_id)  -- NULL: from dispatch
);
CREATE INDEX narrative_lines_by_alarm ON narrative_lines (alarm_id, ordinal);

-- Status times are texts as dispatch writes them; '' until the unit gets there.
CREATE TABLE alarm_units (
  alarm_id    INTEGER NOT NULL REFERENCES alarms (alarm_id),
  ordinal     INTEGER NOT NULL,
  unit_number TEXT    NOT NULL,
  dispatched  TEXT    NOT NULL DEFAULT '',        -- goes out as Dipatched
  enroute     TEXT    NOT NULL DEFAULT '',
  at_scene    TEXT    NOT NULL DEFAULT '',
  to_hospital TEXT    NOT NULL DEFAULT '',
  at_hospital TEXT    NOT NULL DEFAULT '',
  in_service  TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (alarm_id, ordinal)
);

-- Map objects and their distance from the alarm; sent nearest first.
CREATE TABLE alarm_preplans (
  alarm_id      INTEGER NOT NULL REFERENCES alarms (alarm_id),
  map_object_id INTEGER NOT NULL REFERENCES map_objects (map_object_id),
  distance      REAL    NOT NULL,                 -- metres
  PRIMARY KEY (alarm_id, map_object_id)
);

-- Responder states: one row per user who has a state --------------------------

CREATE TABLE user_states (
  user_id             INTEGER PRIMARY KEY REFERENCES users (user_id),
  state_id            INTEGER NOT NULL REFERENCES states (state_id),
  location_id         INTEGER REFERENCES locations (location_id),    -- NULL: goes out as 0
  associated_alarm_id INTEGER REFERENCES alarms (alarm_id),          -- NULL: goes out as 0
  arrived             INTEGER NOT NULL DEFAULT 0 CHECK (arrived IN (0, 1)),
  device              TEXT    NOT NULL DEFAULT '',  -- uuid of the device that set the state
  entry_ms            INTEGER NOT NULL,
  duration_100ns      INTEGER NOT NULL DEFAULT 0,   -- estimated travel time, 100-ns units
  comment             TEXT
);

-- Map objects ------------------------------------------------------------------

CREATE TABLE map_objects (
  map_object_id   INTEGER PRIMARY KEY,
  portal_id       INTEGER NOT NULL REFERENCES portals (portal_id),
  object_type     INTEGER NOT NULL,
  sub_type        INTEGER NOT NULL DEFAULT 0,
  visibility      INTEGER NOT NULL DEFAULT 2,
  label_field     TEXT    NOT NULL DEFAULT '',
  latitude        REAL    NOT NULL DEFAULT 0,
  longitude       REAL    NOT NULL DEFAULT 0,
  house_number    TEXT    NOT NULL DEFAULT '',
  street_name     TEXT    NOT NULL DEFAULT '',
  unit            TEXT    NOT NULL DEFAULT '',
  summary         TEXT,
  comment1        TEXT,
  comment2        TEXT,
  comment3        TEXT,
  comment4        TEXT,
  url             TEXT    NOT NULL DEFAULT '',
  kml             TEXT,
  location_string TEXT    NOT NULL DEFAULT '',   -- polygons: "POLYGON((lng lat, ...))"
  updated_ms      INTEGER NOT NULL
);
CREATE INDEX map_objects_by_place ON map_objects (portal_id, latitude, longitude);

-- Message board ------------------------------------------------------------------

CREATE TABLE messages (
  message_id    INTEGER PRIMARY KEY,
  portal_id     INTEGER NOT NULL REFERENCES portals (portal_id),
  subject       TEXT    NOT NULL DEFAULT '',
  body          TEXT    NOT NULL,
  created_ms    INTEGER NOT NULL,
  from_user_id  INTEGER NOT NULL,                 -- -1: from the system
  to_everyone   INTEGER NOT NULL DEFAULT 0 CHECK (to_everyone IN (0, 1)),
  reply_to      INTEGER REFERENCES messages (message_id),
  send_override TEXT,                             -- 'ForceSMS', 'ForceEmail' or NULL
  deleted       INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))  -- by its writer, for everyone
);
CREATE INDEX messages_by_portal ON messages (portal_id, created_ms);

-- Message groups a message went to. Its readers are the groups' members as
-- they are when it is read (a group is the role of the same name).
CREATE TABLE message_group_recipients (
  message_id INTEGER NOT NULL REFERENCES messages (message_id),
  group_id   INTEGER NOT NULL REFERENCES message_groups (group_id),
  PRIMARY KEY (message_id, group_id)
);

-- Users a message went to by name (a reply, a message from the roster, the
-- users in a state chosen as recipient when it was sent).
CREATE TABLE message_recipients (
  message_id INTEGER NOT NULL REFERENCES messages (message_id),
  user_id    INTEGER NOT NULL REFERENCES users (user_id),
  PRIMARY KEY (message_id, user_id)
);

-- Messages a reader removed from their own board; the others still see them.
CREATE TABLE message_dismissals (
  message_id INTEGER NOT NULL REFERENCES messages (message_id),
  user_id    INTEGER NOT NULL REFERENCES users (user_id),
  PRIMARY KEY (message_id, user_id)
);

-- Shifts and events ------------------------------------------------------------------

CREATE TABLE shifts (
  shift_id        INTEGER PRIMARY KEY,            -- goes out as EventID
  portal_id       INTEGER NOT NULL REFERENCES portals (portal_id),
  name            TEXT    NOT NULL,
  detail_html     TEXT,
  signups_enabled INTEGER NOT NULL CHECK (signups_enabled IN (0, 1)),
  max_enrollment  INTEGER NOT NULL DEFAULT 0,     -- 0: no limit
  start_ms        INTEGER NOT NULL,
  end_ms          INTEGER NOT NULL
);
CREATE INDEX shifts_by_portal ON shifts (portal_id, start_ms);

CREATE TABLE shift_signups (
  signup_id    INTEGER PRIMARY KEY,
  shift_id     INTEGER NOT NULL REFERENCES shifts (shift_id),
  user_id      INTEGER NOT NULL REFERENCES users (user_id),
  signed_up_ms INTEGER NOT NULL,
  UNIQUE (shift_id, user_id)
);
