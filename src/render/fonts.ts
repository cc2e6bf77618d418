import { platform } from '../platform';
import { getSafeCacheDir, stripFile } from '../base/file-helpers';

/** The subtitle fonts: the file name in the fonts folder, and the asset it comes from. */
export const ASS_FONTS = [
  { file: 'Poppins-Bold.ttf', family: 'Poppins Bold' },
  { file: 'Poppins-ExtraBold.ttf', family: 'Poppins ExtraBold' },
  { file: 'Poppins-Black.ttf', family: 'Poppins Black' },
  { file: 'Poppins-ExtraBoldItalic.ttf', family: 'Poppins ExtraBold Italic' },
  { file: 'Montserrat-Black.ttf', family: 'Montserrat Black' },
] as const;

/** Copies one font into the folder unless a non-empty file of that name is there already. */
export async function ensureFontCopiedToAssDir(
  assetUrl: string,
  folderUrl: string,
  fileName: string,
): Promise<void> {
  const files = platform().files;
  const target = `${folderUrl}${fileName}`;
  const info = await files.info(target);
  if (info.exists && info.size > 0) return;
  await files.copy(assetUrl, target);
}

async function prepareFontsDir(): Promise<string> {
  const files = platform().files;
  const folderUrl = `${getSafeCacheDir()}app_ass_fonts_sb/`;
  try {
    await files.makeDir(folderUrl);
  } catch {
    // A copy below fails with the real reason.
  }
  for (const font of ASS_FONTS) {
    const asset = await platform().assets.resolve(`fonts/${font.file}`);
    await ensureFontCopiedToAssDir(asset, folderUrl, font.file);
  }
  return stripFile(folderUrl);
}

let preparing: Promise<string> | null = null;

/** Plain path (with a trailing "/") of the folder holding the five subtitle fonts; shared by concurrent callers. */
export function getAssFontsDir(): Promise<string> {
  preparing ??= prepareFontsDir().catch((error: unknown) => {
    preparing = null;
    throw error;
  });
  return preparing;
}
