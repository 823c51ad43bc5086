// opencc-js's tables, each one string of "source replacement" entries joined by "|".
declare module 'opencc-js/dict/*' {
  const table: string;
  export default table;
}
