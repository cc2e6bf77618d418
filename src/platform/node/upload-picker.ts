import { rm } from 'node:fs/promises';
import type { DocumentPicker, PickedFile } from '../system-ui';
import { toPath } from './paths';

/**
 * The document picker of the web host: the page uploads the chosen file into the cache first, the
 * web host offers it here, and the next pick hands it out. A pick with nothing offered is a cancel.
 */
export class UploadPicker implements DocumentPicker {
  private offered: PickedFile | null = null;

  /**
   * Registers an uploaded file for the next pick. A newer upload replaces one not yet picked, whose
   * file nothing can reach any more and is removed.
   */
  offerUpload(file: PickedFile): void {
    const replaced = this.offered;
    this.offered = { ...file };
    if (replaced && replaced.uri !== file.uri)
      void rm(toPath(replaced.uri), { force: true }).catch(() => undefined);
  }

  async pick(_mimeType: string): Promise<PickedFile | null> {
    const file = this.offered;
    this.offered = null;
    return file;
  }
}
