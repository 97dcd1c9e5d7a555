export class ImageHelper {
  /** The address of an image asset ("assets/images/" followed by the file name). */
  static wrapAssets(name: string): string {
    return `assets/images/${name}`;
  }
}
