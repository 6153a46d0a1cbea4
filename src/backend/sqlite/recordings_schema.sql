-- The recordings catalogue: one row per finished recording. The WAV files live in /documents.
CREATE TABLE recordings (
  audio_id INTEGER PRIMARY KEY,
  audio_title TEXT,
  audio_file_path TEXT,
  audio_duration INTEGER,
  audio_create_at INTEGER,
  audio_is_HD INTEGER NOT NULL DEFAULT 0
);
