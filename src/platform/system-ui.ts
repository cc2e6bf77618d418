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
  share(fileUrl: string, mimeType: string): Promise<void>;
}

export interface UrlOpener {
  open(url: string): Promise<void>;
}

export interface MediaLibrary {
  requestWritePermission(): Promise<'granted' | 'denied'>;
  /** Saves a file (file URL) and returns the saved item's identifier. */
  createAsset(fileUrl: string): Promise<string>;
  /**
   * Saves a file beside a saved item, under the item's name with the file's own extension (a clip's
   * subtitle files). Absent where the gallery holds media only.
   */
  addBeside?(itemId: string, fileUrl: string): Promise<void>;
}
