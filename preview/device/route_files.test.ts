/*
 * Feeds routeFromFile one sample per supported format and expects the same two points from each,
 * then checks that unusable files throw with a fitting reason.
 */
import { routeFromFile } from './route_files';

/**
 * Latitude comes first here, while the KML and GeoJSON samples put longitude first, so a swapped
 * pair would fail.
 */
const expected = [
  { latitude: 37.5445, longitude: 127.0557 },
  { latitude: 37.545, longitude: 127.056 },
];

// The track sample also holds a waypoint at 1, 1, which must be ignored once track points exist.
// Its second point swaps the attributes and uses single quotes.
it.each([
  [
    'a GPX track',
    `<?xml version="1.0"?><gpx version="1.1"><trk><trkseg>
       <trkpt lat="37.5445" lon="127.0557"><ele>20</ele></trkpt>
       <trkpt lon='127.056' lat='37.545'/>
     </trkseg></trk><wpt lat="1" lon="1"/></gpx>`,
  ],
  [
    'GPX waypoints',
    `<gpx><wpt lat="37.5445" lon="127.0557"/><wpt lat="37.545" lon="127.056"/></gpx>`,
  ],
  [
    'a KML line',
    `<kml><Placemark><LineString><coordinates>
       127.0557,37.5445,0 127.056,37.545
     </coordinates></LineString></Placemark></kml>`,
  ],
  [
    'a GeoJSON feature collection',
    JSON.stringify({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [127.0557, 37.5445] },
        },
        {
          type: 'Feature',
          geometry: { type: 'LineString', coordinates: [[127.056, 37.545]] },
        },
      ],
    }),
  ],
])('reads %s', (_name, text) => {
  expect(routeFromFile(text)).toEqual(expected);
});

// Text starting with a brace is taken for JSON, so the broken sample gets the JSON error and not
// the one for an unknown format.
it.each([
  ['plain text', 'hello', /not GeoJSON, GPX or KML/],
  ['broken JSON', '{"type":', /not JSON/],
  ['a GPX file without points', '<gpx></gpx>', /no points/],
  [
    'a point off the earth',
    '<gpx><wpt lat="91" lon="0"/></gpx>',
    /not a place/,
  ],
  [
    'a GeoJSON point that is no array',
    '{"type":"Point","coordinates":"x"}',
    /is an array/,
  ],
])('refuses %s', (_name, text, why) => {
  expect(() => routeFromFile(text)).toThrow(why);
});
