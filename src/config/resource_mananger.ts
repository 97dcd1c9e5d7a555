export class ImageHelper {
  /** The address of an image asset ("assets/images/" followed by the file name). */
  static wrapAssets(name: string): string {
    return `assets/images/${name}`;
  }

  /** The address of an image asset from the site's root ("/assets/images/" and the file name). */
  static assetUrl(this: void, name: string): string {
    return `/${ImageHelper.wrapAssets(name)}`;
  }
}
