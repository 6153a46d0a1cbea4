-- The recordings catalogue: one row per finished recording. The WAV files live in /documents.
-- Every statement is "IF NOT EXISTS": the app runs them on each open, so a database made by an
-- earlier version gains what was added since (the index) and nothing else changes.
CREATE TABLE IF NOT EXISTS recordings (
  audio_id INTEGER PRIMARY KEY,
  audio_title TEXT,
  audio_file_path TEXT,
  audio_duration INTEGER,
  audio_create_at INTEGER,
  audio_is_HD INTEGER NOT NULL DEFAULT 0
);
-- A stopped recording looks for a row naming its file: one probe here, not a read of the table.
CREATE INDEX IF NOT EXISTS recordings_audio_file_path ON recordings (audio_file_path);
-- Moments marked in a recording. A mark made while recording names the take's file until the
-- take has its row (a page killed meanwhile keeps its marks for the recovered row).
CREATE TABLE IF NOT EXISTS audio_markers (
  audio_marker_id INTEGER PRIMARY KEY,
  audio_id INTEGER,
  audio_marker_pending_path TEXT,
  audio_marker_position_ms INTEGER NOT NULL,
  audio_marker_label TEXT NOT NULL DEFAULT '',
  audio_marker_create_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS audio_markers_audio_id ON audio_markers (audio_id, audio_marker_position_ms);
CREATE INDEX IF NOT EXISTS audio_markers_pending_path ON audio_markers (audio_marker_pending_path);
-- A rename under way: noted before the file moves, cleared with the row's update. A start after
-- a kill in between finds it and makes the row name whichever file is there.
CREATE TABLE IF NOT EXISTS rename_intents (
  audio_id INTEGER PRIMARY KEY,
  old_path TEXT NOT NULL,
  new_path TEXT NOT NULL,
  new_title TEXT NOT NULL
);
-- Rows entered for a file found without a row that cannot be played: listed so it can be deleted.
CREATE TABLE IF NOT EXISTS damaged_recordings (
  audio_id INTEGER PRIMARY KEY
);
