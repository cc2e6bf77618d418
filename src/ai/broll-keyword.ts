/** Stripping a B-roll keyword of the words stock search cannot use. */

/** Amounts, brands and graphic or abstract words find nothing useful in stock footage. */
const UNSEARCHABLE_WORDS = [
  'million',
  'billion',
  'thousand',
  'percent',
  'percentage',
  'rupiah',
  'illustration',
  'animation',
  'animated',
  'chart',
  'graph',
  'counter',
  'notification',
  'interface',
  'icon',
  'concept',
  'tiktok',
  'instagram',
  'youtube',
  'morlo',
  'morlio',
  'clipper',
];

// A number runs on through its digits, separators, "%" and unit letters ("2.5m", "80%"), so it has no
// closing word boundary of its own; the listed words must stand whole.
const UNSEARCHABLE = new RegExp(`\\b(?:[0-9][0-9.,%a-z]*|(?:${UNSEARCHABLE_WORDS.join('|')})\\b)`, 'gi');

/** The keyword without numbers and unsearchable words, its blanks collapsed and trimmed. */
export function cleanKeyword(keyword: string): string {
  return keyword.replace(UNSEARCHABLE, ' ').replace(/\s+/g, ' ').trim();
}
