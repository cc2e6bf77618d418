/** The app's bundled assets (fonts, the shutter sound, the face model). */
export interface AppAssets {
  /** A local file URL for the named asset (for instance "fonts/Poppins-Bold.ttf"); rejects when it is missing. */
  resolve(name: string): Promise<string>;
}
