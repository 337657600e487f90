-- The map service's gazetteer: named places (estates, office towers, schools, streets) with BD-09 positions.
-- geo_places_box is the bounding-box index for searches within a radius; geo_places_text the trigram index of
-- names and addresses for keywords of three characters and more; geo_places_grams indexes the one- and
-- two-character grams of the same texts, for shorter keywords (trigrams cannot match those).
CREATE TABLE geo_places (
  place_id  INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  address   TEXT NOT NULL,
  city      TEXT NOT NULL,
  district  TEXT NOT NULL,
  street    TEXT NOT NULL,
  kind      TEXT NOT NULL,   -- estate, tower, school, street, landmark
  lat       REAL NOT NULL,
  lng       REAL NOT NULL
);

CREATE VIRTUAL TABLE geo_places_box USING rtree(place_id, min_lat, max_lat, min_lng, max_lng);
CREATE VIRTUAL TABLE geo_places_text USING fts5(name, address, content='geo_places', content_rowid='place_id', tokenize='trigram');
CREATE VIRTUAL TABLE geo_places_grams USING fts5(grams, tokenize='unicode61');
