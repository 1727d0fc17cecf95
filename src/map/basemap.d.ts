/**
 * Types the land, border and region GeoJSON drawn beneath the map tiles.
 */
declare module "virtual:italy-basemap" {
  const basemap: {
    land: GeoJSON.FeatureCollection;
    borders: GeoJSON.MultiLineString;
    regions: GeoJSON.MultiLineString;
  };
  export default basemap;
}
