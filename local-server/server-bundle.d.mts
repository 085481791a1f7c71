/** The server's one compiled script, made first when it is missing or older than its sources; `root` is the repository's folder. */
export function serverBundle(root?: string): string;
/** The arguments that start the server with Node: its script, with stack traces that name the sources' lines. */
export function serverArguments(root?: string): string[];
