// The adapter package ships no type declarations of its own; the tests use it to write a store in the format an
// earlier version of the page kept on devices.
declare module 'pouchdb-adapter-indexeddb' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
