/** Text files packaged with the application, by their asset path ("assets/sql/create_schema.sql"). */
export interface AssetReader {
  loadText(assetPath: string): Promise<string>;
}
