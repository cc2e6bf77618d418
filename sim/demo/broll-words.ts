/**
 * Spoken Indonesian words that name something a stock clip can show, with the English search words
 * for it. The demo's model places B-roll only where one of these is actually said.
 */
// prettier-ignore
export const BROLL_WORDS: ReadonlyArray<readonly [trigger: string, keyword: string]> = [
  ['kembang api', 'fireworks night sky'],
  ['kantoran', 'office workers desk'],
  ['kantor', 'office desk work'],
  ['gaji', 'salary cash payday'],
  ['uang', 'money cash counting'],
  ['rupiah', 'cash banknotes hands'],
  ['lampu', 'studio lighting setup'],
  ['mikrofon', 'microphone podcast recording'],
  ['kamera', 'camera photographer shooting'],
  ['kopi', 'coffee cup cafe'],
  ['dapur', 'kitchen cooking home'],
  ['kamar', 'bedroom desk night'],
  ['pagi', 'morning sunrise window'],
  ['malam', 'city night lights'],
  ['pantai', 'beach waves sand'],
  ['laut', 'ocean waves'],
  ['turis', 'tourists walking beach'],
  ['kereta', 'train commuters'],
  ['penonton', 'audience watching phone'],
  ['subtitle', 'phone video captions'],
  ['syuting', 'film set shooting'],
  ['celana', 'torn jeans'],
  ['baju', 'clothes wardrobe'],
  ['menangis', 'person crying emotional'],
  ['panik', 'stressed man panic'],
  ['brand', 'product photo shoot'],
  ['upload', 'uploading video laptop'],
  ['laptop', 'laptop typing'],
  ['ponsel', 'smartphone scrolling'],
  ['rumah', 'house exterior street'],
  ['mobil', 'car driving city'],
  ['sekolah', 'school classroom'],
  ['dokter', 'doctor clinic'],
  ['makan', 'eating meal table'],
  ['jalan', 'street walking people'],
  ['kalender', 'calendar pages'],
  ['tahun', 'calendar year planning'],
  ['video', 'video editing laptop'],
];

/** A trigger found in a text: where its first word stands among the text's words. */
export interface TriggerHit {
  trigger: string;
  keyword: string;
  /** Index of the trigger's first word in the normalised words. */
  index: number;
}

/** The triggers spoken in the normalised words, in the order they are spoken. */
export function triggersIn(words: readonly string[]): TriggerHit[] {
  const hits: TriggerHit[] = [];
  for (let index = 0; index < words.length; index++) {
    for (const [trigger, keyword] of BROLL_WORDS) {
      const parts = trigger.split(' ');
      if (parts.every((part, k) => words[index + k] === part)) {
        hits.push({ trigger, keyword, index });
        break;
      }
    }
  }
  return hits;
}
