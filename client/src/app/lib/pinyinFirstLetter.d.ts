// The package's table of first letters: `all` holds one letter per character from U+4E00 to U+9FA5, `polyphone`
// the ordered candidates of the characters with several readings, by code point.
declare module 'pinyin-firstletter/pinyin_dict_firstletter.js' {
  const table: { all: string; polyphone: Record<string, string> };
  export default table;
}
