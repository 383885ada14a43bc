/** OpenCC's character table of traditional forms and their simplified ones: "傳 传|僅 仅|…". */
declare module 'opencc-js/dict/TSCharacters' {
  const table: string;
  export default table;
}
