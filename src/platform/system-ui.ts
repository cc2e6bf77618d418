/** The document picker, the share sheet, the URL opener and the gallery. */

export interface PickedFile {
  /** File URL of the picked file's copy in the app's cache. */
  uri: string;
  name: string | null;
  size: number | null;
}

export interface DocumentPicker {
  /** Lets the user pick one file of the MIME type; null when cancelled. */
  pick(mimeType: string): Promise<PickedFile | null>;
}

export interface ShareSheet {
  /** Offers the file to the user; true when something was shown (a share sheet, a folder). */
  share(fileUrl: string, mimeType: string): Promise<boolean>;
}

export interface UrlOpener {
  open(url: string): Promise<void>;
}

export interface MediaLibrary {
  requestWritePermission(): Promise<'granted' | 'denied'>;
  /** Saves a file (file URL), under `name` where the library names files, and returns its identifier. */
  createAsset(fileUrl: string, name?: string): Promise<string>;
  /**
   * Saves a file beside a saved item, under the item's name with the file's own extension (a clip's
   * subtitle files). Absent where the gallery holds media only.
   */
  addBeside?(itemId: string, fileUrl: string): Promise<void>;
}
