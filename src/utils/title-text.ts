/**
 * An article's title as its page shows it: every markup tag taken out, where a tag is a run
 * from "<" to the next ">" with neither "<" nor ">" inside. One pass over the title as sent:
 * what a removal leaves behind ("<<b>>" leaves "<>") stays, and an unclosed "<" is text.
 */
export function stripTitleTags(title: string): string {
  return title.replace(/<[^<>]*>/g, '');
}
