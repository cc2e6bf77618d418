import type { DocumentPicker, PickedFile } from '../system-ui';

/**
 * The document picker of the web host: the page uploads the chosen file into the cache first, the
 * web host offers it here, and the next pick hands it out. A pick with nothing offered is a cancel.
 */
export class UploadPicker implements DocumentPicker {
  private offered: PickedFile | null = null;

  /** Registers an uploaded file for the next pick; a newer upload replaces one not yet picked. */
  offerUpload(file: PickedFile): void {
    this.offered = { ...file };
  }

  async pick(_mimeType: string): Promise<PickedFile | null> {
    const file = this.offered;
    this.offered = null;
    return file;
  }
}
