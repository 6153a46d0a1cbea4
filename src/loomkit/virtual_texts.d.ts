/** One language's interface texts, key → text (scripts/texts_per_language.mjs). */
declare module 'virtual:ambrelo-texts/*' {
  const texts: Readonly<Record<string, string>>;
  export default texts;
}
