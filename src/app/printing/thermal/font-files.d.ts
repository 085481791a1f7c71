/** A TrueType file imported by the page's build: its contents as a data address ("data:font/ttf;base64,…"). */
declare module '*.ttf' {
  const dataUrl: string;
  export default dataUrl;
}
